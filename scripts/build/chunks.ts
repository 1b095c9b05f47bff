/**
 * How the bundle is cut. Left to itself the bundler gives every set of pages that shares a few
 * Vant modules a chunk of its own: a form page needed 44 files, most of them a few hundred bytes,
 * and a browser on HTTP/1.1 asks six at a time. So:
 * - what the entry runs at start stays in one chunk (with groups defined, it would otherwise be
 *   cut in ten);
 * - the account forms' small widgets are one chunk and one stylesheet: each form page used some
 *   dozen of them, a file each;
 * - Vant's code that most pages share (field, cell, button, icon and their helpers) is one chunk,
 *   what a good many share (popup, picker, tabs, list) another, and what only a few pages use
 *   keeps its own chunks. Their stylesheets stay apart: one sheet of every component would make
 *   each page's style work larger, which costs a slow phone more than the requests saved.
 */
import type { ModuleInfo } from 'rolldown'

type Info = (id: string) => ModuleInfo | null
interface Context {
  getModuleInfo: Info
}

/** Whether the entry runs a module at start: some chain of static imports leads to it. */
function runsAtStart() {
  const known = new Map<string, boolean>()
  const visit = (id: string, info: Info, path: Set<string>): boolean => {
    const hit = known.get(id)
    if (hit !== undefined) return hit
    const mod = info(id)
    if (!mod) return false
    if (mod.isEntry) {
      known.set(id, true)
      return true
    }
    path.add(id)
    const yes = mod.importers.some((up) => !path.has(up) && visit(up, info, path))
    path.delete(id)
    // a "no" reached inside a cycle may not be final yet, so only the outermost one is kept
    if (yes || path.size === 0) known.set(id, yes)
    return yes
  }
  return (id: string, ctx: Context) => visit(id, (x) => ctx.getModuleInfo(x), new Set())
}

const VANT = /[\\/]node_modules[\\/](vant|@vant[\\/]use)[\\/]/
/** the small widgets the account forms are built of (fields, send button, top picture) */
const FORM = /[\\/]src[\\/]features[\\/]account[\\/]form[\\/]/

export function chunkGroups() {
  const atStart = runsAtStart()
  const later = (test: RegExp, name: string) => (id: string, ctx: Context) =>
    test.test(id) && !atStart(id, ctx) ? name : null
  return [
    { name: 'start', tags: ['$initial' as const], priority: 3 },
    {
      name: later(FORM, 'account-form'),
      debugName: 'account-form',
      includeDependenciesRecursively: false,
      priority: 2,
    },
    {
      name: later(VANT, 'vant-core'),
      debugName: 'vant-core',
      minShareCount: 20,
      // its imports (Vue) belong to the entry
      includeDependenciesRecursively: false,
      priority: 1,
    },
    {
      name: later(VANT, 'vant-common'),
      debugName: 'vant-common',
      minShareCount: 8,
      includeDependenciesRecursively: false,
      priority: 0,
    },
  ]
}
