/** Covers the nearest positioned ancestor; the long form of `inset: 0`, which older engines lack. */
export const fillParent = {
  position: "absolute",
  top: "0",
  right: "0",
  bottom: "0",
  left: "0",
} as const;
