import { JsonStore } from './store';

/** The per-session store: work in progress between the steps of a screen; empty at every start. */
export const sessionService = new JsonStore('sessionService');
