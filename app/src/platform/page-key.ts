import type { InjectionKey } from 'vue'
import type { PageInstance } from './navigator'

/** The screen a component belongs to; the shell provides it for each page it renders. */
export const PAGE: InjectionKey<PageInstance> = Symbol('page')
