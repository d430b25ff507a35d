/**
 * The ticket widget's calls and screens. Every call carries the session's `userId` and
 * `loginKey` as its last fields: the server finds the user and the staff role from that pair
 * alone, never from `user_userId` or `roleId`. A ticket of another user answers exactly as one
 * that does not exist.
 */
import Type, { type Static } from 'typebox';
import { defineCalls, screenCall, WholeNumber, WidgetToken as Token } from '../contract.ts';
import { STATUS } from '../status.ts';

/** A field the handler reads as text; absent counts as empty. */
const Text = () => Type.Optional(Type.String());

/** The session pair, appended to every ticket call's own fields. */
const Pair = { userId: Text(), loginKey: Text() };

/** `roleUser` of an ordinary user; staff get `TICKET_STAFF_ROLE`. */
export const TICKET_USER_ROLE = 'user';
export const TICKET_STAFF_ROLE = 'staff';

/** `who_answer` of an answer the ticket's user wrote; staff answers carry `TICKET_STAFF_ROLE`. */
export const TICKET_WRITER_USER = 'user';

export const TICKET_STATES = ['open', 'answered', 'closed'] as const;
export type TicketState = (typeof TICKET_STATES)[number];

/** The priorities a new ticket may name; an empty one counts as "normal". */
export const TICKET_PRIORITIES = ['low', 'normal', 'high'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

/** Longest subject and longest message or answer the server takes. */
export const TICKET_SUBJECT_MAX = 200;
export const TICKET_TEXT_MAX = 5000;

/** A request of a visitor without a login: the longest name, contact and text the server takes. */
export const VISITOR_NAME_MAX = 100;
export const VISITOR_CONTACT_MAX = 254;
export const VISITOR_TEXT_MAX = 2000;

/** The outcome of a visitor's request whose contact is neither an e-mail address nor a mobile number. */
export const INVALID_CONTACT = 'invalidContact';

/** The outcome a ticket or an answer gets when its picture cannot be taken. */
export const CAN_NOT_UPLOAD = 'canNotUpload';

/** One department of the new-ticket screen, as its Base64 list carries it. */
export const TicketDepartment = Type.Object({ id: Type.Number(), name: Type.String() });
export type TicketDepartment = Static<typeof TicketDepartment>;

/** A ticket as the list shows it; dates are Persian-calendar display texts. */
export const TicketRecord = Type.Object({
  id: Type.Number(),
  subject: Type.String(),
  department: Type.String(),
  priority: Type.String(),
  state: Type.String(),
  /** the writer's display name, for staff who see everyone's tickets */
  user_name: Type.String(),
  date_added: Type.String(),
  date_updated: Type.String(),
});
export type TicketRecord = Static<typeof TicketRecord>;

export const GetAllTicketsReply = Type.Object({
  /** at most a page, the most recently changed first */
  tickets: Type.Array(TicketRecord),
  /** "user" for an ordinary user, "staff" for support staff */
  roleUser: Type.String(),
});
export type GetAllTicketsReply = Static<typeof GetAllTicketsReply>;

/** One answer of a conversation; the ticket's own message is its first. */
export const TicketAnswer = Type.Object({
  id: Type.Number(),
  who_answer_id: Type.Number(),
  /** "user" for the ticket's user, "staff" for support staff */
  who_answer: Type.String(),
  answer: Type.String(),
  /** the picture's address, or '' */
  attachment: Type.String(),
  /** "first-color-bg" for the user's own answers, '' for staff answers */
  firstColorBg: Type.String(),
  userAdminName: Type.String(),
  imgSrc: Type.String(),
  /** "right" for the user's answers, "left" for staff answers */
  ticketClass: Type.String(),
  date_added: Type.String(),
});
export type TicketAnswer = Static<typeof TicketAnswer>;

export const TicketAnswersReply = Type.Array(TicketAnswer);
export type TicketAnswersReply = Static<typeof TicketAnswersReply>;

/** A reply with an outcome the app names, and a sentence for people reading it. */
const Outcome = Type.Object({ status: Type.String(), message: Type.String() });

export const AddNewAnswerReply = Type.Union([
  Type.Object({
    status: Type.Literal(STATUS.success),
    who_answer: Type.String(),
    attachment: Type.String(),
    default_profile_image: Type.String(),
  }),
  Outcome,
]);
export type AddNewAnswerReply = Static<typeof AddNewAnswerReply>;

/** Start values of the new-ticket screen. */
export const AddTicketInit = Type.Object({
  sl: Type.String(),
  /** Base64 of the UTF-8 bytes of a JSON array of `TicketDepartment` */
  departments: Type.String(),
  /** the largest photo, in megabytes of 1,024,000 bytes */
  upload_file_size: Type.Number(),
  text_success_add_ticket: Type.String(),
});
export type AddTicketInit = Static<typeof AddTicketInit>;

/** Start values of the screen where a visitor without a login writes to support. */
export const VisitorRequestInit = Type.Object({ sl: Type.String() });
export type VisitorRequestInit = Static<typeof VisitorRequestInit>;

/** Start values of the conversation screen; the answers come with `getAnswersOfTicket`. */
export const OneTicketInit = Type.Object({
  sl: Type.String(),
  ticketId: Type.String(),
  upload_file_size: Type.Number(),
});
export type OneTicketInit = Static<typeof OneTicketInit>;

const SEND_STATUSES = [
  STATUS.success,
  CAN_NOT_UPLOAD,
  STATUS.fillRequiredInputs,
  STATUS.invalidLogin,
  STATUS.tooManyRequests,
] as const;

export const TICKET_CALLS = defineCalls({
  getAllTickets: {
    family: 'get',
    widget: 'ticket',
    fn: 'getAllTickets',
    token: true,
    fields: Type.Object({
      sl: Token,
      page: WholeNumber('page'),
      /** roleId is never read: the role comes from the account userId and loginKey name */
      userId: Text(),
      roleId: Text(),
      loginKey: Text(),
    }),
    reply: GetAllTicketsReply,
    statuses: [],
  },
  addNewTicket: {
    family: 'post',
    widget: 'ticket',
    fn: 'addNewTicket',
    token: true,
    fields: Type.Object({
      /** a data URL of a PNG or JPEG picture, or empty */
      attachment: Text(),
      imageInfo: Text(),
      department: Text(),
      subject: Text(),
      content: Text(),
      priority: Text(),
      user_userId: Text(),
      sl: Token,
      ...Pair,
    }),
    reply: Outcome,
    statuses: [...SEND_STATUSES, 'noDepartment'],
  },
  getAnswersOfTicket: {
    family: 'post',
    widget: 'ticket',
    fn: 'getAnswersOfTicket',
    token: true,
    fields: Type.Object({ ticketId: Text(), sl: Token, ...Pair }),
    reply: TicketAnswersReply,
    statuses: [],
  },
  addNewAnswer: {
    family: 'post',
    widget: 'ticket',
    fn: 'addNewAnswer',
    token: true,
    fields: Type.Object({
      attachment: Text(),
      imageInfo: Text(),
      answer: Text(),
      user_userId: Text(),
      roleId: Text(),
      ticketId: Text(),
      sl: Token,
      ...Pair,
    }),
    reply: AddNewAnswerReply,
    statuses: [...SEND_STATUSES, 'ticketClosed'],
  },
  /**
   * A request to support from a visitor without a login (one who cannot recover a password):
   * a name, an e-mail or mobile to be answered at, and the text. Staff see it among the tickets.
   */
  addVisitorRequest: {
    family: 'post',
    widget: 'ticket',
    fn: 'addVisitorRequest',
    token: true,
    fields: Type.Object({ name: Text(), contact: Text(), content: Text(), sl: Token }),
    reply: Outcome,
    statuses: [STATUS.success, STATUS.fillRequiredInputs, INVALID_CONTACT, STATUS.tooManyRequests],
  },
  getVisitorRequestPage: screenCall(
    'ticket',
    'getVisitorRequestPage',
    [],
    'visitorRequestCtrl',
    VisitorRequestInit,
  ),
  showOneTicket: screenCall('ticket', 'showOneTicket', ['ticketId'], 'oneTicketCtrl', OneTicketInit),
  getAddTicketPage: screenCall('ticket', 'getAddTicketPage', [], 'addTicketCtrl', AddTicketInit),
});

/** Element ids the ticket templates and controllers agree on. */
export const TICKET_ELEMENT_IDS = {
  addTicketBtnShow: 'addTicketBtnShow',
  answer: 'answer',
  attachment: 'attachment',
  imageInfo: 'imageInfo',
  showAttachment: 'showAttachment',
} as const;
