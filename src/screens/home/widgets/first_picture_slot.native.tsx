// Phone twin of first_picture_slot.tsx. The phones have no page drawn ahead of the app: no slot.

export function FirstPictureSlot() {
  return null;
}

export function takeOverFirstPictureSlot(_adLeads: boolean): void {}
