/**
 * No member has an id up to this one: the server gives the first account the next. An id at or
 * below it, 0 most of all, means the app does not know its account yet.
 */
export const MEMBER_ID_FLOOR = 100;
