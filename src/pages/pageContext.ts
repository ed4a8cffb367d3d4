// Screens import their context from here; it is defined with the router, which builds it.
export type * from '@/router/pageContext'
