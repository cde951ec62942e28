/** A record id as the calls and the screens pass it: the backend takes a whole number or its text. */
export type Id = number | string;
