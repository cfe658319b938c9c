// Prints the import figures of src/: files per layer, files in circles (run time, and with type imports) and
// imports against the layer direction of .dependency-cruiser.cjs. Usage: node scripts/import-figures.mjs
import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'

/**
 * The tool's path is relative, so the script has to start in the project root. Node's default
 * output limit of 1 MiB is raised to 64 MiB, because execFileSync throws once the JSON outgrows
 * it.
 */
const json = execFileSync(
  process.execPath,
  [
    'node_modules/dependency-cruiser/bin/dependency-cruise.mjs',
    'src',
    '--config',
    '.dependency-cruiser.cjs',
    '--output-type',
    'json',
  ],
  { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
)
const { modules, summary } = JSON.parse(json)

const isSource = (path) => path.startsWith('src/')

/** Files in a strongly connected part of more than one file (Tarjan), over the chosen imports. */
function filesInCircles(keep) {
  // Nodes are the files under src/; imports that leave src/ or that `keep` turns down give no
  // edge.
  const edges = new Map()
  for (const module of modules) {
    if (!isSource(module.source)) continue
    edges.set(
      module.source,
      module.dependencies
        .filter((dependency) => isSource(dependency.resolved) && keep(dependency))
        .map((d) => d.resolved),
    )
  }
  let index = 0
  const order = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const inCircle = []
  // `order` is the number at discovery, `low` the smallest number found reachable on the stack.
  // For a → b → a: a gets 0, b gets 1, b meets a on the stack and takes low 0, and both end up in
  // one part.
  function visit(node) {
    order.set(node, index)
    low.set(node, index++)
    stack.push(node)
    onStack.add(node)
    // An imported file may have no entry of its own, hence the empty list.
    for (const next of edges.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node), low.get(next)))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), order.get(next)))
    }
    // Only the first-discovered file of a part keeps low equal to its order. Any other stays on
    // the stack until that file pops the whole part.
    if (low.get(node) !== order.get(node)) return
    const part = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      part.push(member)
    } while (member !== node)
    // A part of one file is no circle, even if the file imports itself.
    if (part.length > 1) inCircle.push(...part)
  }
  for (const node of edges.keys()) if (!order.has(node)) visit(node)
  return inCircle.sort()
}

/** The layers as the gate's rules draw them: each rule that guards a layer names its paths in `from`. */
const { forbidden } = createRequire(import.meta.url)('../.dependency-cruiser.cjs')
/**
 * The rules are looked up by name: renaming one in the configuration makes this throw.
 */
const fromOf = (name) => forbidden.find((rule) => rule.name === name).from
/**
 * Takes a single pattern, a list or nothing; a missing value gives no patterns and so matches no
 * path.
 */
const patterns = (value) => [value ?? []].flat().map((pattern) => new RegExp(pattern))
const matches = (path, value) => patterns(value).some((pattern) => pattern.test(path))
/**
 * The order counts: layerOf takes the first layer that matches.
 */
const LAYERS = [
  ['platform', fromOf('platform-is-the-bottom').path],
  ['base', fromOf('base-is-a-leaf').path],
  ['model (pure)', fromOf('pure-model-is-a-leaf').path],
  ['api', fromOf('api-reaches-down-only').path],
  ['store', fromOf('store-reaches-down-only').path],
]
const TESTS = fromOf('api-reaches-down-only').pathNot
/**
 * Tests are sorted out first, since they can lie in a layer's folder; what no layer claims counts
 * as screens.
 */
const layerOf = (path) =>
  matches(path, TESTS) ? 'tests' : (LAYERS.find(([, paths]) => matches(path, paths))?.[0] ?? 'screens')
/**
 * Starting at zero keeps empty layers in the output, and the insertion order is the printing
 * order.
 */
const perLayer = new Map([...LAYERS.map(([name]) => [name, 0]), ['screens', 0], ['tests', 0]])
for (const module of modules) {
  if (isSource(module.source) && /[.](ts|vue)$/.test(module.source) && !module.source.endsWith('.d.ts'))
    perLayer.set(layerOf(module.source), perLayer.get(layerOf(module.source)) + 1)
}

const runTime = filesInCircles((dependency) => !dependency.dependencyTypes.includes('type-only'))
const withTypes = filesInCircles(() => true)
/**
 * A violation of any other rule counts here, whatever that rule is about.
 */
const against = summary.violations.filter((violation) => violation.rule.name !== 'no-circular-at-run-time')

console.log('files per layer (what the cruise reaches from src/):')
for (const [name, count] of perLayer) console.log(`  ${name}: ${count}`)
console.log(`files in run-time circles: ${runTime.length}`)
for (const file of runTime) console.log(`  ${file}`)
console.log(`files in circles with type imports: ${withTypes.length}`)
for (const file of withTypes) console.log(`  ${file}`)
console.log(`imports against the direction: ${against.length}`)
for (const violation of against) console.log(`  ${violation.rule.name}: ${violation.from} → ${violation.to}`)
