const ownKey = Object.prototype.hasOwnProperty;

/** Whether the object has the key as its own; older TV engines lack Object.hasOwn. */
export function hasOwn(object: object, key: PropertyKey): boolean {
  return ownKey.call(object, key);
}
