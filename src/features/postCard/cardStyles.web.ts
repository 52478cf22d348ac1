/**
 * Style rules for the parts of a card the web draws as plain elements, added to the page once:
 * class names and rules cost nothing per card, where styles worked out per element would.
 */
const added = new Set<string>();

/** Adds the style rules to the page under `id`, once. */
export function addStyleRules(id: string, rules: string): void {
  if (added.has(id) || typeof document === 'undefined') return;
  added.add(id);
  const style = document.createElement('style');
  style.id = id;
  style.textContent = rules;
  document.head.appendChild(style);
}
