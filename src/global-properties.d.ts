/**
 * Gives `$jump` a type on Vue component instances; the empty export makes this a module, so the
 * block extends Vue's own types instead of replacing them.
 */
export {}

declare module 'vue' {
  interface ComponentCustomProperties {
    $jump: (key: string, params?: Record<string, unknown> | null) => Promise<void>
  }
}
