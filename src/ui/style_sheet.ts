// Fixed looks of a view as one style sheet, added to the page the first time the view is drawn:
// a list of rows then sets only its few changing values on each element, not a dozen properties
// apiece (each one a parse and a write of the element's own style).

/** Returns the function a view calls as it draws: it adds the sheet once. */
export function styleSheet(name: string, css: string): () => void {
  let done = false;
  return () => {
    if (done || typeof document === 'undefined') return;
    done = true;
    const st = document.createElement('style');
    st.dataset.sheet = name;
    st.textContent = css;
    document.head.appendChild(st);
  };
}
