/*
 * Seeds the demo support page: departments, the staff role and two short conversations.
 * seedTickets is handed to the ticket widget as its seed; it finds the page by its slug, then
 * writes through the repository's own functions, so demo rows take the same path as real ones. A
 * running hour counter dates the messages in the order they are written. DEFAULT_DEPARTMENTS also
 * serves outside the demo, where the widget's start gives it to support pages that have no
 * departments.
 */
import { TICKET_SLUG } from '@nuvika/protocol';
import { findInstanceByRef, pageRef } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { DEMO_USERS, SUPPORT_ROLE_ID } from '../../accounts/login-register/demo.ts';
import {
  addAnswer,
  createTicket,
  departmentsOf,
  insertDepartments,
  insertStaffRoles,
  userIdByName,
} from './repository.ts';

/** The departments of the demo, and of a support page that has none. */
export const DEFAULT_DEPARTMENTS = ['فنی', 'مالی', 'پیشنهادها'] as const;
export const DEMO_DEPARTMENTS = DEFAULT_DEPARTMENTS;
const DEMO_PHOTO = '/media/tickets/demo-photo.jpg';

const HOUR = 60 * 60_000;

/** The demo: the support page's departments and staff role, and two tickets of the demo fan. */
export async function seedTickets(db: Db): Promise<void> {
  const instance = await findInstanceByRef(db, pageRef(TICKET_SLUG));
  // Without a support page there is no instance to attach anything to, so nothing is seeded.
  if (!instance) return;
  await insertDepartments(db, instance.id, DEMO_DEPARTMENTS);
  await insertStaffRoles(db, instance.id, [SUPPORT_ROLE_ID]);
  const fan = await userIdByName(db, DEMO_USERS.ordinary);
  const staff = await userIdByName(db, DEMO_USERS.support);
  // The departments and the staff role are already written here, so a database without either demo
  // account still gets a usable support page, only without tickets.
  if (fan === undefined || staff === undefined) return;
  // Picks the first and third departments by position, so the list must keep at least three
  // entries in the order of DEMO_DEPARTMENTS.
  const [technical, , ideas] = await departmentsOf(db, instance.id);
  const start = Date.now() - 3 * 24 * HOUR;
  const at = (hours: number) => new Date(start + hours * HOUR).toISOString();
  const demo = [
    {
      department: technical!.id,
      subject: 'ویدیوها در برنامه پخش نمی‌شوند',
      priority: 'high',
      answers: [
        {
          by: fan,
          text: 'سلام، از دیروز موزیک ویدیوها فقط صفحهٔ سیاه نشان می‌دهند. عکس صفحه را فرستادم.',
          picture: DEMO_PHOTO,
        },
        {
          by: staff,
          text: 'سلام، ممنون از گزارش شما. لطفا برنامه را به آخرین نسخه به‌روز کنید و دوباره امتحان کنید.',
        },
        { by: fan, text: 'به‌روز کردم و درست شد، ممنونم!' },
      ],
    },
    {
      department: ideas!.id,
      subject: 'پیشنهاد: فهرست آهنگ‌های مورد علاقه',
      priority: 'normal',
      answers: [
        { by: fan, text: 'خیلی خوب می‌شد اگر می‌توانستیم آهنگ‌های مورد علاقه را در یک فهرست نگه داریم.' },
        { by: staff, text: 'پیشنهاد خوبی است؛ آن را به تیم برنامه‌نویسی رساندیم.' },
      ],
    },
  ];
  // Hours run on across both tickets: the first is created at hour 1 and answered at 3 and 5, the
  // second is created at 6 and answered at 8. All fall within the three days before now, so no
  // demo message lies in the future.
  let hour = 0;
  for (const ticket of demo) {
    const [first, ...rest] = ticket.answers;
    const created = at((hour += 1));
    const id = await createTicket(
      db,
      {
        instance_id: instance.id,
        user_id: fan,
        department_id: ticket.department,
        subject: ticket.subject,
        priority: ticket.priority,
        state: 'open',
        created_at: created,
        updated_at: created,
      },
      {
        writer_id: fan,
        by_staff: 0,
        body: first!.text,
        picture: first!.picture ?? null,
        created_at: created,
      },
    );
    for (const answer of rest) {
      const byStaff = answer.by === staff;
      await addAnswer(
        db,
        id,
        {
          writer_id: answer.by,
          by_staff: byStaff ? 1 : 0,
          body: answer.text,
          picture: null,
          created_at: at((hour += 2)),
        },
        byStaff ? 'answered' : 'open',
      );
    }
  }
}
