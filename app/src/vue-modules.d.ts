// What a `.vue` module is to the tools that cannot read one (the linter's TypeScript); vue-tsc and the
// build read the file itself and never come here.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
