/** The shop screens' menu popover, opened at the event that asked for it. */
export const popoverFields = () => ({
  popoverOpen: false,
  popoverEvent: undefined as Event | undefined,
});

export type PopoverState = ReturnType<typeof popoverFields>;

export function popoverActions(scope: () => PopoverState) {
  return {
    openPopover(event?: Event) {
      scope().popoverEvent = event;
      scope().popoverOpen = true;
    },
    closePopover() {
      scope().popoverOpen = false;
    },
  };
}
