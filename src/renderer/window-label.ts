// Until each page gets its full interface, it says which window it is.
export function renderWindowLabel(title: string, detail = ''): void {
  const root = document.getElementById('app');
  if (!root) return;
  const heading = document.createElement('h1');
  heading.textContent = title;
  root.replaceChildren(heading);
  if (detail) {
    const line = document.createElement('p');
    line.textContent = detail;
    root.append(line);
  }
}
