/** Whether a slot area holds an element the user supplied (an empty element counts). */
export function slotFilled(area: { nativeElement: HTMLElement } | undefined): boolean {
  return (area?.nativeElement.children.length ?? 0) > 0;
}
