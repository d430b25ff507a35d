/**
 * Every check box of the screen marked `data-checkbox="checkbox"`, in screen order: the ticked
 * values of one name joined with ",". Nothing ticked gives "{}".
 */
export function collectCheckboxes(root: ParentNode): string {
  const ticked: Record<string, string> = {};
  for (const box of root.querySelectorAll<HTMLInputElement>('[data-checkbox="checkbox"]')) {
    if (!box.checked) continue;
    ticked[box.name] = Object.hasOwn(ticked, box.name) ? `${ticked[box.name]},${box.value}` : box.value;
  }
  return JSON.stringify(ticked);
}
