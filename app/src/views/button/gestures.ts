// The touch gesture figures every pressable view of the kit shares.

/** How long a finger rests before a press counts as a long press. */
export const longPressTimeoutMs = 500;

/** How far (logical pixels) a finger may wander before a tap or a long press becomes a drag. */
export const touchSlop = 18;
