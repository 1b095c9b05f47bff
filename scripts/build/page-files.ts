/**
 * Every page's files, found when the app is built: its chunk, the chunks it imports at any depth
 * (less what the entry already brings) and their stylesheets. A browser that opens a page finds
 * its imports one level at a time, a round trip each; with the list it asks for all at once.
 *
 * - `index.html` gets a few lines of script: on the first screen's addresses it adds that
 *   screen's links itself; on any other address it reads the list of every page (a small classic
 *   script of its own, before the entry runs), which adds the links of the page being opened.
 * - The list also gives the navigator `window.__lhtPreloadPage(path)`, so a page opened inside
 *   the app fetches its files together too; `window.__lhtLoadPageFiles()` loads the list when
 *   the app started on the first screen.
 * - `.vite/pages.json` keeps each page's list for the size report.
 */
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export interface PageFilesOptions {
  /** page paths, without the leading slash, drawn when the app opens at its root address */
  firstScreen: string[]
  /** what the app shell loads for a page whose route entry matches `when` (its title bar, say) */
  alongside?: Array<{ when: RegExp; imports: string[] }>
}

const ROUTES = /[\\/]src[\\/]features[\\/][^\\/]+[\\/]routes\.ts$/
const CONSTANT = /export const (\w+) = '([^']+)'/g
const PATH = /\bpath:\s*(\w+|'[^']+')/
const PICTURE = /\blargestPicture:\s*'([^']+)'/
const COMPONENT = /\bcomponent:\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/

/** The texts of the objects in the page table's array, cut at their braces. */
function entries(code: string): string[] {
  const out: string[] = []
  let depth = 0
  let from = -1
  for (let i = code.indexOf('export default ['); i >= 0 && i < code.length; i++) {
    const c = code[i]
    if (c === '{' && depth++ === 0) from = i
    else if (c === '}' && --depth === 0) out.push(code.slice(from, i + 1))
    else if (c === ']' && depth === 0) break
  }
  return out
}

export function pageFiles(options: PageFilesOptions): Plugin {
  /** page path, or the constant holding it, → the module its route entry imports */
  const routes = new Map<string, string>()
  /** the path constants of every page table; one table may name another's */
  const constants = new Map<string, string>()
  /** page path or constant → the modules the shell loads with it */
  const extra = new Map<string, string[]>()
  /** page path or constant → the picture of its largest paint */
  const pictures = new Map<string, string>()
  const alongside: Array<{ when: RegExp; ids: string[] }> = []
  const key = (path: string) => path.replace(/^\/+/, '')
  let script = ''
  /** the bundle's files the page lists name, checked against what was written */
  let listed: string[] = []

  return {
    name: 'page-files',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      alongside.length = 0
      for (const a of options.alongside ?? []) {
        const ids = []
        for (const spec of a.imports) {
          const found = await this.resolve(spec)
          if (!found) this.error(`page-files: cannot find ${spec}`)
          ids.push(found.id)
        }
        alongside.push({ when: a.when, ids })
      }
    },
    async transform(code, id) {
      if (!ROUTES.test(id)) return
      for (const m of code.matchAll(CONSTANT)) constants.set(m[1], m[2])
      const written = code.match(/component:/g)?.length ?? 0
      let found = 0
      for (const text of entries(code)) {
        const name = PATH.exec(text)?.[1]
        const file = COMPONENT.exec(text)?.[1]
        const target = file && (await this.resolve(file, id))
        if (!name || !target) continue
        routes.set(name, target.id)
        const picture = PICTURE.exec(text)?.[1]
        if (picture) pictures.set(name, picture)
        extra.set(
          name,
          alongside.filter((a) => a.when.test(text)).flatMap((a) => a.ids),
        )
        found++
      }
      // a route written in another shape would silently lose its list
      if (found !== written) this.error(`page-files: read ${found} of ${written} routes in ${id}`)
    },
    generateBundle(_output, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry)
      const have = new Set<string>()
      const start = (file: string) => {
        const c = bundle[file]
        if (!c || c.type !== 'chunk' || have.has(file)) return
        have.add(file)
        c.imports.forEach(start)
      }
      if (entry) start(entry.fileName)

      // A chunk of stylesheets alone (Vant's `style` modules) is dropped from the output after
      // this hook, its sheets handed to the chunks that import it: list the sheets, not the chunk.
      const onlyStyles = (c: (typeof chunks)[number]) =>
        !c.isEntry &&
        c.exports.length === 0 &&
        c.code.trim() === '' &&
        !!c.viteMetadata?.importedCss.size
      const filesOf = (moduleIds: string[]) => {
        const out: string[] = []
        const seen = new Set<string>()
        const walk = (file: string) => {
          const c = bundle[file]
          if (!c || c.type !== 'chunk' || have.has(file) || seen.has(file)) return
          seen.add(file)
          if (!onlyStyles(c)) out.push(file)
          for (const css of c.viteMetadata?.importedCss ?? []) if (!out.includes(css)) out.push(css)
          c.imports.forEach(walk)
        }
        for (const id of moduleIds) {
          // a module the bundle put in a shared chunk has no chunk of its own
          const chunk =
            chunks.find((c) => c.facadeModuleId === id) ??
            chunks.find((c) => c.moduleIds.includes(id))
          if (!chunk) throw new Error(`page-files: ${id} is in no chunk`)
          walk(chunk.fileName)
        }
        return out
      }

      const names: string[] = []
      const index = (file: string) => {
        const at = names.indexOf(file)
        return at >= 0 ? at : names.push(file) - 1
      }
      const table: Record<string, number[]> = {}
      const report: Record<string, string[]> = {}
      for (const [name, moduleId] of routes) {
        const path = key(name.startsWith("'") ? name.slice(1, -1) : (constants.get(name) ?? ''))
        if (!path) throw new Error(`page-files: no path for the route constant ${name}`)
        const picture = pictures.get(name)
        const files = [
          ...(picture ? [picture] : []),
          ...filesOf([moduleId, ...(extra.get(name) ?? [])]),
        ]
        report[path] = files
        table[path] = files.map(index)
      }
      listed = names.filter((f) => !f.startsWith('/'))
      const missing = options.firstScreen.filter((p) => !report[p])
      if (missing.length) throw new Error(`page-files: no page ${missing.join(', ')}`)

      const list = `(function(f,t){var w=window;w.__lhtPreloadPage=function(p){p=p.replace(/^\\/+/,'');(t[p]||[]).forEach(function(i){w.__lhtAddLink(f[i])})};w.__lhtPreloadPage(location.pathname)})(${JSON.stringify(names)},${JSON.stringify(table)})`
      const listFile = `assets/pages-${createHash('sha256').update(list).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: listFile, source: list })
      this.emitFile({
        type: 'asset',
        fileName: '.vite/pages.json',
        source: JSON.stringify({
          entry: [...have],
          firstScreen: options.firstScreen,
          pages: report,
        }),
      })

      // pictures first: each is the largest paint of its page
      const first = [...new Set(options.firstScreen.flatMap((p) => report[p]))].sort(
        (a, b) => Number(b.startsWith('/')) - Number(a.startsWith('/')),
      )
      const addresses = ['', 'index.html', ...options.firstScreen]
      script = [
        '(function(){var w=window,d=document,seen={};',
        // a link per file, never twice: pictures (our own absolute paths) as the page draws them,
        // chunks and stylesheets in the request mode Vite's own loader uses for them
        'w.__lhtAddLink=function(f){var a=f[0]=="/"',
        "?{rel:'preload',as:'image',fetchPriority:'high',href:f,type:/\\.webp$/.test(f)?'image/webp':''}",
        // (crossorigin as the build's own links carry it, or the preload goes unused: 'anonymous'
        // is what the bare attribute means, and the loop below skips empty values)
        ":/\\.css$/.test(f)?{rel:'preload',as:'style',crossOrigin:'anonymous',href:'/'+f}",
        ":{rel:'modulepreload',crossOrigin:'anonymous',href:'/'+f};",
        'if(seen[a.href])return;seen[a.href]=1;',
        "var l=d.createElement('link');for(var k in a)if(a[k])l[k]=a[k];d.head.appendChild(l)};",
        // on the first screen the list waits for the app to be up
        'var loaded=0;w.__lhtLoadPageFiles=function(){if(loaded)return;loaded=1;',
        `var s=d.createElement('script');s.src='/${listFile}';s.fetchPriority='low';d.head.appendChild(s)};`,
        "var p=location.pathname.replace(/^\\/+/,'');",
        // Off the first screen the list is read while the page is still being parsed, so it runs
        // before the entry does: loaded like any other script, it would wait for the entry's
        // start-up to finish on a slow phone, and the page's files would be found too late.
        `if(${JSON.stringify(addresses)}.indexOf(p)<0){loaded=1;d.write('<script src="/${listFile}"><\\/script>');return}`,
        `${JSON.stringify(first)}.forEach(w.__lhtAddLink)})()`,
      ].join('')
    },
    // a page list naming a file the build did not write would fail on every open of the page
    writeBundle(_options, bundle) {
      const absent = listed.filter((f) => !bundle[f])
      if (absent.length)
        this.error(`page-files: the page lists name files not written: ${absent.join(', ')}`)
    },
    // runs after the bundle's own generateBundle hooks, this one among them
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!script) throw new Error('page-files: index.html was written before the page lists')
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
