/*
 * Takes applications from businesses that want to be listed, and offers the categories the form
 * needs. A submission first takes its slots in the limits, then is trimmed and checked, and is
 * stored only when every check has passed. The slots are not given back, so a refused application
 * counts as well.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApplicationBody, type Application } from '../../../contract/admin.ts';
import { enterThe } from '../../../contract/words.ts';
import type { ConsoleContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { limit, takeSlots } from '../../limits/rate-limits.ts';
import { addApplication } from '../../repositories/applications.ts';
import { categoryExists } from '../../repositories/categories.ts';
import { listCategories } from '../../repositories/clubs.ts';

export const APPLICATION_THANKS = 'Thank you. We will reply by email.';

/** A Facebook page, when given, is an https address. */
export function checkedFacebook(link: string): string {
  // Returns the address as typed, only trimmed, or '' when none was given; anything else that
  // fails the test is a 400.
  const text = link.trim();
  if (text === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' || !text.toLowerCase().startsWith('https://')) {
    throw new HttpError(400, 'The Facebook address must start with https://');
  }
  return text;
}

/** The public "List your business" form: no account needed, limited per address and per e-mail. */
export default async function applyRoutes(app: FastifyInstance, { db, settings, now }: ConsoleContext) {
  const { longWindowMs, applicationsPerAddress, applicationsPerEmail } = settings.limits;
  const emailOf = (r: FastifyRequest) => (r.body as { email: string }).email.trim().toLowerCase();
  const limiters = [
    limit(app, { name: 'apply-ip', max: applicationsPerAddress, windowMs: longWindowMs, key: (r) => r.ip }),
    limit(app, { name: 'apply-email', max: applicationsPerEmail, windowMs: longWindowMs, key: emailOf }),
  ];

  app.get('/apply/categories', async () => listCategories(db));

  app.post<{ Body: Application }>('/apply', { schema: { body: ApplicationBody } }, async (req, reply) => {
    await takeSlots(req, limiters, 'Too many applications, try again later');
    const b = req.body;
    const trimmed = {
      business_name: b.business_name.trim(),
      catid: b.catid,
      address: b.address.trim(),
      city: b.city.trim(),
      phone_number: b.phone_number.trim(),
      fb_link: checkedFacebook(b.fb_link),
      contact_name: b.contact_name.trim(),
      email: b.email.trim(),
      note: b.note.trim(),
    };
    // Runs on the trimmed values, so spaces alone count as blank, and the first blank field in
    // this order is the one named. The note is not in the list and may stay empty.
    for (const [field, label] of [
      ['business_name', 'Business name'],
      ['address', 'Address'],
      ['city', 'City'],
      ['phone_number', 'Phone number'],
      ['contact_name', 'Your name'],
    ] as const) {
      if (trimmed[field] === '') throw new HttpError(400, enterThe(label.toLowerCase()));
    }
    if (!(await categoryExists(db, b.catid, { listed: true }))) throw new HttpError(400, 'Choose a category');
    const made = await addApplication(db, trimmed, now());
    // Nothing new is reported as made here: the applicant learns that an earlier application is
    // still open.
    if (made === 'waiting') throw new HttpError(409, 'Your application for this business is waiting already');
    return reply.code(201).send({ status: APPLICATION_THANKS });
  });
}
