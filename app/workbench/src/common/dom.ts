// Finding a page's own elements.

/** The element with this id inside root (the whole page by default). */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: ParentNode = document): T | null {
  return root.querySelector<T>('#' + CSS.escape(id));
}
