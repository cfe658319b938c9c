import { parseAst, type Plugin } from 'vite'

/*
 * @ionic/vue ships every component wrapper in one module, and a wrapper registers its web
 * component as soon as it is defined. The entry needs that module (IonicVue, IonApp,
 * IonRouterOutlet), so every wrapper that any lazy screen used landed in the entry chunk with
 * its @ionic/core component. This plugin splits the module at build time: each exported pure
 * value (wrappers, overlay wrappers, controllers) becomes a module of its own, the rest stays in
 * a shared core module, and the package's index becomes a facade of re-exports. The bundler then
 * puts each wrapper into the chunk of the screens that use it.
 *
 * The controllers also load their overlay's web component on the first `create` (which is
 * asynchronous anyway), so a toast, alert, loading or dialog costs nothing until one is shown.
 *
 * Only the build uses it: the dev server pre-bundles @ionic/vue anyway and the tests import the
 * package as it is.
 */

const INDEX = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const QUERY = '?ionic-vue='
const CORE = 'core'
/** @ionic/vue 8 has 77 such wrappers; far fewer means the split no longer works as meant. */
const MIN_CONTAINERS = 40
const DEFINE_ON_FIRST_CREATE = 'defineOnFirstCreate$split'
const DEFINE_ON_FIRST_CREATE_CODE = `
const ${DEFINE_ON_FIRST_CREATE} = (controller, load) => {
    const create = controller.create.bind(controller);
    controller.create = async (options) => {
        (await load()).defineCustomElement();
        return create(options);
    };
    return controller;
};`

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

interface Import {
  source: string
  /** The imported name, `default` or `*`. */
  imported: string
}

export interface Split {
  /** Module code by part: `core` or an exported name. */
  modules: Map<string, string>
  /** What the package's index becomes. */
  facade: string
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'
}

function children(node: Node): Node[] {
  const found: Node[] = []
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue
    if (Array.isArray(value)) found.push(...value.filter(isNode))
    else if (isNode(value)) found.push(value)
  }
  return found
}

/**
 * The top-level bindings some code refers to. Over-approximates (a shadowing parameter counts
 * as a use), which at worst keeps an unused import of a side-effect free module.
 */
function referencedNames(node: Node, bindings: ReadonlySet<string>, into = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') {
    if (bindings.has(node.name as string)) into.add(node.name as string)
    return into
  }
  const keyed =
    node.type === 'Property' || node.type === 'MethodDefinition' || node.type === 'PropertyDefinition'
  for (const child of children(node)) {
    const staticName =
      !node.computed &&
      ((node.type === 'MemberExpression' && child === node.property) || (keyed && child === node.key))
    if (!staticName) referencedNames(child, bindings, into)
  }
  return into
}

function declaredNames(pattern: Node, into: string[] = []): string[] {
  if (pattern.type === 'Identifier') into.push(pattern.name as string)
  else for (const child of children(pattern)) declaredNames(child, into)
  return into
}

function nameOf(node: Node): string {
  return (node.name ?? node.value) as string
}

/** The name and initial value of `const Name = call(...)`, else undefined. */
function constantCall(statement: Node): { name: string; init: Node } | undefined {
  if (statement.type !== 'VariableDeclaration' || statement.kind !== 'const') return undefined
  const declarations = statement.declarations as Node[]
  if (declarations.length !== 1) return undefined
  const id = declarations[0].id as Node
  const init = declarations[0].init as Node | null
  if (
    id.type !== 'Identifier' ||
    init?.type !== 'CallExpression' ||
    (init.callee as Node).type !== 'Identifier'
  )
    return undefined
  return { name: id.name as string, init }
}

function fail(reason: string): never {
  throw new Error(
    `ionicComponents: ${reason}; the split of @ionic/vue (build/ionicComponents.ts) needs adapting`,
  )
}

function partId(index: string, part: string): string {
  return `${index}${QUERY}${part}`
}

function importLine(source: string, specifiers: string[]): string {
  return `import { ${specifiers.join(', ')} } from ${JSON.stringify(source)};`
}

/** Parts may build on each other; a cycle would read a value before it exists. */
function checkAcyclic(modules: Map<string, string>, index: string): void {
  const state = new Map<string, 'open' | 'done'>()
  const visit = (part: string, path: string[]) => {
    if (state.get(part) === 'done') return
    if (state.get(part) === 'open') fail(`parts import each other: ${[...path, part].join(' -> ')}`)
    state.set(part, 'open')
    for (const [, source] of modules.get(part)!.matchAll(/^import .* from "(.*)";$/gm)) {
      if (source.startsWith(index + QUERY)) visit(source.slice(index.length + QUERY.length), [...path, part])
    }
    state.set(part, 'done')
  }
  for (const part of modules.keys()) visit(part, [])
}

/** Splits @ionic/vue's index module; `index` is its file id, which addresses the parts. */
export function splitIonicVue(code: string, index: string): Split {
  const body = ((parseAst(code) as unknown as Node).body as unknown[]).filter(isNode)

  const imports = new Map<string, Import>()
  const locals = new Set<string>()
  const reexports: string[] = []
  let exportList: Node | undefined
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as Node).value as string
      for (const specifier of statement.specifiers as Node[]) {
        const imported =
          specifier.type === 'ImportSpecifier'
            ? nameOf(specifier.imported as Node)
            : specifier.type === 'ImportDefaultSpecifier'
              ? 'default'
              : '*'
        imports.set((specifier.local as Node).name as string, { source, imported })
      }
    } else if (statement.type === 'VariableDeclaration') {
      for (const declarator of statement.declarations as Node[])
        declaredNames(declarator.id as Node).forEach((name) => locals.add(name))
    } else if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
      locals.add((statement.id as Node).name as string)
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source && !statement.declaration) {
      if (exportList) fail('two export lists')
      exportList = statement
    } else if (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') {
      if (!statement.source) fail('an exported declaration')
      reexports.push(code.slice(statement.start, statement.end))
    } else if (statement.type === 'ExportDefaultDeclaration') {
      fail('a default export')
    }
  }
  if (!exportList) fail('no export list')
  if (locals.has(DEFINE_ON_FIRST_CREATE)) fail(`a binding named ${DEFINE_ON_FIRST_CREATE}`)
  /** Exported name by local name. */
  const exported = new Map<string, string>()
  for (const specifier of exportList.specifiers as Node[])
    exported.set(nameOf(specifier.local as Node), nameOf(specifier.exported as Node))

  // Vue's defineComponent is free of side effects, but not every wrapper made with it says so.
  const isPure = (statement: Node, init: Node) =>
    /[@#]__PURE__/.test(code.slice(statement.start, init.start)) ||
    ((init.callee as Node).name === 'defineComponent' && imports.get('defineComponent')?.source === 'vue')

  const candidates = new Map<string, { statement: Node; init: Node }>()
  for (const statement of body) {
    const constant = constantCall(statement)
    if (!constant || !exported.has(constant.name) || !isPure(statement, constant.init)) continue
    candidates.set(constant.name, { statement, init: constant.init })
  }

  const bindings = new Set([...imports.keys(), ...locals])
  const uses = new Map<Node, Set<string>>()
  for (const statement of body) {
    if (
      statement.type !== 'ImportDeclaration' &&
      statement.type !== 'ExportNamedDeclaration' &&
      statement.type !== 'ExportAllDeclaration'
    )
      uses.set(statement, referencedNames(statement, bindings))
  }
  // A value that code staying in the core refers to stays there too.
  const moved = new Set(candidates.keys())
  const isMoved = (statement: Node) => {
    const name = constantCall(statement)?.name
    return name !== undefined && moved.has(name) && candidates.get(name)!.statement === statement
  }
  for (let changed = true; changed;) {
    changed = false
    for (const [statement, names] of uses) {
      if (isMoved(statement)) continue
      for (const name of names) if (moved.delete(name)) changed = true
    }
  }

  const containers = [...moved].filter(
    (name) => (candidates.get(name)!.init.callee as Node).name === 'defineContainer',
  )
  if (containers.length < MIN_CONTAINERS)
    fail(`only ${containers.length} defineContainer wrappers can be split off`)

  const specifierOf = (local: string) => {
    const { imported } = imports.get(local)!
    if (imported === '*' || imported === 'default') fail(`a ${imported} import is used by a wrapper`)
    return imported === local ? local : `${imported} as ${local}`
  }

  const modules = new Map<string, string>()
  const coreForParts = new Set<string>()
  for (const name of moved) {
    const { statement, init } = candidates.get(name)!
    const used = new Set(uses.get(statement))
    used.delete(name)
    const head = code.slice(statement.start, init.start)
    let value = `${/[@#]__PURE__/.test(head) ? head : `${head}/*@__PURE__*/ `}${code.slice(init.start, statement.end)}`
    if ((init.callee as Node).name === 'createController') {
      const [definition] = init.arguments as Node[]
      const origin = definition?.type === 'Identifier' ? imports.get(definition.name as string) : undefined
      if (
        origin?.imported !== 'defineCustomElement' ||
        !/^@ionic\/core\/components\/ion-[\w-]+\.js$/.test(origin.source)
      )
        fail(`${name} is not made from an @ionic/core component`)
      used.delete(definition.name as string)
      used.add(DEFINE_ON_FIRST_CREATE)
      const call = `${code.slice(init.start, definition.start)}() => {}${code.slice(definition.end, init.end)}`
      value = `const ${name} = /*@__PURE__*/ ${DEFINE_ON_FIRST_CREATE}(${call}, () => import(${JSON.stringify(origin.source)}));`
    }
    const bySource = new Map<string, string[]>()
    for (const reference of used) {
      let source: string
      if (imports.has(reference)) source = imports.get(reference)!.source
      else if (moved.has(reference)) source = partId(index, reference)
      else {
        source = partId(index, CORE)
        coreForParts.add(reference)
      }
      const specifier = imports.has(reference) ? specifierOf(reference) : reference
      bySource.set(source, [...(bySource.get(source) ?? []), specifier])
    }
    const lines = [...bySource].map(([source, specifiers]) => importLine(source, specifiers))
    modules.set(name, [...lines, value, `export { ${name} };`, ''].join('\n'))
  }

  // The core: everything else, with only the imports it still uses.
  const coreUses = new Set<string>()
  for (const [statement, names] of uses) if (!isMoved(statement)) names.forEach((name) => coreUses.add(name))
  const core: string[] = []
  for (const statement of body) {
    if (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') continue
    if (statement.type === 'ImportDeclaration') {
      const specifiers = statement.specifiers as Node[]
      const kept = specifiers
        .map((specifier) => (specifier.local as Node).name as string)
        .filter((local) => coreUses.has(local))
      if (kept.length === specifiers.length) core.push(code.slice(statement.start, statement.end))
      else if (kept.length > 0)
        core.push(importLine((statement.source as Node).value as string, kept.map(specifierOf)))
    } else if (!isMoved(statement)) {
      core.push(code.slice(statement.start, statement.end))
    }
  }
  core.push(DEFINE_ON_FIRST_CREATE_CODE)
  const coreExports = [...exported].filter(([local]) => !moved.has(local))
  const coreNames = [
    ...coreExports.map(([local, name]) => (local === name ? local : `${local} as ${name}`)),
    ...[...coreForParts].filter((local) => exported.get(local) !== local),
  ]
  core.push(`export { ${coreNames.join(', ')} };`, '')
  modules.set(CORE, core.join('\n'))
  checkAcyclic(modules, index)

  const facade = [
    ...reexports,
    `export { ${coreExports.map(([, name]) => name).join(', ')} } from ${JSON.stringify(partId(index, CORE))};`,
    ...[...moved].map(
      (local) =>
        `export { ${local} as ${exported.get(local)} } from ${JSON.stringify(partId(index, local))};`,
    ),
    '',
  ].join('\n')
  return { modules, facade }
}

export function ionicComponents(): Plugin {
  let split: { index: string; result: Split } | undefined
  return {
    name: 'ionic-components',
    apply: 'build',
    resolveId(source) {
      const at = source.indexOf(QUERY)
      return at !== -1 && INDEX.test(source.slice(0, at)) ? source : null
    },
    load(id) {
      const at = id.indexOf(QUERY)
      if (at === -1 || !INDEX.test(id.slice(0, at))) return null
      if (split?.index !== id.slice(0, at)) fail(`${id} was asked for before its index was split`)
      const part = id.slice(at + QUERY.length)
      const code = split.result.modules.get(part)
      if (code === undefined) fail(`no part ${part}`)
      // A part holds one pure value; the core keeps the module's own side effects.
      return { code, map: { mappings: '' }, moduleSideEffects: part === CORE ? null : false }
    },
    transform(code, id) {
      if (!INDEX.test(id)) return null
      if (split && split.index !== id) fail(`two copies of @ionic/vue (${split.index}, ${id})`)
      split = { index: id, result: splitIonicVue(code, id) }
      return { code: split.result.facade, map: { mappings: '' } }
    },
    buildEnd(error) {
      if (!error && !split) fail('@ionic/vue was not part of the build')
    },
  }
}
