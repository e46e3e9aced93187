// The names the activity screens reach each other by.

/** Frame to content: whether the user organises the activity (`{ isplayer }`). */
export const ORGANISER_EVENT = 'isplayer';
/** Participants screen or frame to content: the avatars are to be loaded again. */
export const MEMBERS_EVENT = 'getActivityMembers';
/** Frame to content: avatars and floors again from page 1, as a pull down does. */
export const RELOAD_STEP = 'reload';
export const TO_TOP_STEP = 'toTop';
