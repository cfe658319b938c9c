import { modalController } from '@ionic/vue'
import { log } from '@/base/log'

// The documents ship with the build, one chunk each, read only when asked for.
const documents = import.meta.glob<string>('./legal/*.html', { query: '?raw', import: 'default' })

async function readDocument(name: string): Promise<string | undefined> {
  const read = documents[`./legal/${name}.html`]
  if (!read) {
    log.warn('legal document not found', name)
    return undefined
  }
  try {
    return await read()
  } catch (error) {
    log.warn('legal document could not be read', name, error)
    return undefined
  }
}

/**
 * Shows a legal document ("agb", "dse" or "impressum") in a new dialog titled with its name in capitals.
 * A document that cannot be read opens nothing. Every call opens another dialog.
 */
export async function openLegalModal(name: string): Promise<void> {
  const html = await readDocument(name)
  if (html === undefined) return
  // The dialog loads with its first opening, not with the login screen.
  const { default: LegalModal } = await import('./LegalModal.vue')
  const modal = await modalController.create({
    component: LegalModal,
    componentProps: { title: name.toUpperCase(), html },
    backdropDismiss: true,
    canDismiss: async (_data?: unknown, role?: string) => role !== 'gesture',
  })
  await modal.present()
}
