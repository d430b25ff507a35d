/** The addresses the ticket list opens; the token is already URL-encoded. */
export const addTicketHref = (sl: string) => `#/nav/add-ticket/${sl}`;
export const ticketHref = (ticket: { id: number }, sl: string) => `#/nav/show-one-ticket/${ticket.id}/${sl}`;
