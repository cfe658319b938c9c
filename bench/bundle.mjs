// Reads a production build through Vite's manifest: what the browser loads to show a first route, and
// the lazy chunks with their gzip sizes.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export function readBuild(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const gzipKiB = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024

  /** The chunks a manifest entry pulls in statically, itself included. */
  function closure(key, seen = new Set()) {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const imported of manifest[key].imports ?? []) closure(imported, seen)
    return seen
  }

  /**
   * The files (JavaScript and CSS) of the entry together with the route whose module key ends with
   * `routeSuffix`, with their gzip sizes in KiB.
   */
  function route(routeSuffix) {
    const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
    const routeKey = Object.keys(manifest).find((key) => key.endsWith(routeSuffix))
    if (!entryKey) throw new Error(`no entry in the manifest of ${dist}`)
    if (!routeKey) throw new Error(`no chunk of ${routeSuffix} in the manifest of ${dist}`)
    const files = new Set()
    for (const key of new Set([...closure(entryKey), ...closure(routeKey)])) {
      files.add(manifest[key].file)
      for (const css of manifest[key].css ?? []) files.add(css)
    }
    const sized = [...files].map((file) => ({ file, kib: gzipKiB(file) })).sort((a, b) => b.kib - a.kib)
    const sum = (suffix) => sized.filter(({ file }) => file.endsWith(suffix)).reduce((s, f) => s + f.kib, 0)
    return { files: sized, js: sum('.js'), css: sum('.css') }
  }

  /** Every chunk loaded on demand: its module key (the source it starts from), file and gzip size. */
  const lazy = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry)
    .map(([key, chunk]) => ({ key, file: chunk.file, kib: gzipKiB(chunk.file) }))
    .sort((a, b) => b.kib - a.kib)

  return { route, lazy }
}
