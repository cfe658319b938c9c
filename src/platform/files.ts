import { Capacitor } from '@capacitor/core'

export interface SharedFile {
  name: string
  mimeType: string
  bytes: Uint8Array
  /** Title of the phone's share sheet. */
  title: string
}

function base64(bytes: Uint8Array): string {
  let text = ''
  const step = 0x8000
  for (let at = 0; at < bytes.length; at += step)
    text += String.fromCharCode(...bytes.subarray(at, at + step))
  return btoa(text)
}

/** A dismissed share sheet is the user's choice, not a failure. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message)
}

async function shareOnPhone(file: SharedFile): Promise<void> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ])
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: base64(file.bytes),
    directory: Directory.Cache,
  })
  try {
    await Share.share({ title: file.title, files: [uri], dialogTitle: file.title })
  } catch (error) {
    if (!isCancel(error)) throw error
  }
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }))
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

/** On the phone: written to the app's cache and handed to the share sheet. In the browser: a download. */
export async function shareFile(file: SharedFile): Promise<void> {
  if (Capacitor.isNativePlatform()) await shareOnPhone(file)
  else download(file)
}
