// The screens' loaders, each with the list of files its screen needs, fetched side by side.
// The start needs none of them (the entry page comes with the main script), so this table
// comes in a chunk of its own: on the first navigation, and ahead of it once the start is over.
export const pageModules: Record<string, () => Promise<unknown>> = import.meta.glob(['./pages/*/*.vue', '!./pages/home/index.vue'])
