// A native view drawn under the web view (the camera) shows only where the page is transparent: the
// element and every element above it lose their background while the view runs.

/** Clears the backgrounds from the element up to the root; gives a function that puts them back. */
export function seeThrough(element: HTMLElement): () => void {
  const changed: { element: HTMLElement; background: string }[] = []
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    changed.push({ element: at, background: at.style.getPropertyValue('background') })
    at.style.setProperty('background', 'transparent', 'important')
  }
  return () => {
    for (const { element: at, background } of changed) {
      if (background) at.style.setProperty('background', background)
      else at.style.removeProperty('background')
    }
  }
}
