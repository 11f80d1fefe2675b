// The kit's form pieces that the sign-in, account and editor screens draw at
// start, in two chunks instead of four files: the button with the loading
// spinner it always draws, and the field with the interceptor (which its pop-up
// neighbours need too); each file a page starts with costs it time. Two, not
// one: the workbench's leads view draws buttons but no field. Only these
// modules, not what they import: the cell a field draws stays a chunk of its
// own (the article pages draw cells without any form), and so does the pop-up
// (the editor's first screen has none). Shared by every build laid out like the
// page build (the pages, their matched floors), so that both split the kit alike.
import type { CodeSplittingGroup } from 'rolldown'

const kitModule = (path: string) => new RegExp(`[\\\\/]node_modules[\\\\/]vant[\\\\/]es[\\\\/]${path}`)

export const formKitGroups = [
  {
    name: 'kit-button',
    test: kitModule('(button|loading)[\\\\/]'),
    priority: 28,
    includeDependenciesRecursively: false,
  },
  {
    name: 'kit-field',
    test: kitModule('(field[\\\\/]|utils[\\\\/]interceptor\\.mjs$)'),
    priority: 28,
    includeDependenciesRecursively: false,
  },
] satisfies CodeSplittingGroup[]
