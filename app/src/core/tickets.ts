// Replies may come in any order: a screen that asks again (a reload, a new position) wants the
// answer to its newest question only. Each question takes a ticket; a reply whose ticket is no
// longer the newest is dropped.

export interface Ticket {
  /** True while no newer ticket has been taken (and the series was not stopped). */
  readonly current: boolean;
}

export interface Tickets {
  next(): Ticket;
  /** Makes every ticket taken so far stale, e.g. when the screen closes. */
  stop(): void;
}

export function createTickets(): Tickets {
  let newest = 0;
  return {
    next() {
      const mine = ++newest;
      return {
        get current() {
          return mine === newest;
        },
      };
    },
    stop() {
      newest++;
    },
  };
}
