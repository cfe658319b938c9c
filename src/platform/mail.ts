/** Hands a mailto: link to the phone's mail application. */
export function openMailLink(href: string): void {
  window.location.href = href
}
