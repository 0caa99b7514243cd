/**
 * Addresses for pictures held in memory, with their bytes kept at hand. A page may show an object
 * address but not fetch it (the page's connection policy refuses "blob:"), so code that needs the
 * bytes again (to scale a picture down) takes them from here instead of reading the address.
 */

const held = new Map<string, Blob>();

export const PictureAddresses = {
  /** An address the page can show for the picture. */
  create(picture: Blob): string {
    const address = URL.createObjectURL(picture);
    held.set(address, picture);
    return address;
  },

  /** The picture behind an address made here, or undefined. */
  picture(address: string): Blob | undefined {
    return held.get(address);
  },

  /** Gives the address up; the picture goes once nothing else holds it. */
  revoke(address: string): void {
    held.delete(address);
    URL.revokeObjectURL(address);
  },
};
