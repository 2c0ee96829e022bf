/*
 * Stores issued certificates and reads them back, and gathers the details a certificate's picture
 * shows. The facts come from the sign-in and its related records, not from the certificates table,
 * so they can be read before a certificate row exists. The lookups by learner return only the
 * stored picture paths.
 */
import type { CertificateFacts } from '../model/courses.ts';
import type { Database } from './driver/types.ts';

export interface CertificateInput {
  signInId: number;
  personId: number;
  courseId: number;
  picturePath: string;
  issuedAt: number;
}

export function certificateQueries(db: Database) {
  const insert = db.prepare<CertificateInput, { id: number }>(`
    INSERT INTO certificates (sign_in_id, person_id, course_id, picture_path, issued_at)
    VALUES (@signInId, @personId, @courseId, @picturePath, @issuedAt)
    RETURNING id`);
  // what the picture says, as the records stand when it is drawn
  const facts = db.prepare<{ signInId: number }, CertificateFacts>(`
    SELECT p.real_name AS realName, p.nick_name AS nickName, a.leam_account AS leamAccount, c.title AS courseTitle,
           s.granted_credit AS credit, o.org_name AS orgName, s.signed_at AS signedAt
      FROM sign_ins s
      JOIN persons p ON p.id = s.person_id
      JOIN accounts a ON a.id = p.account_id
      JOIN courses c ON c.id = s.course_id
      JOIN orgs o ON o.id = c.org_id
     WHERE s.id = @signInId`);
  // Certificates issued at the same moment are ordered by the higher id first, so the order stays
  // the same between reads.
  const ofPerson = db.prepare<{ personId: number }, { picturePath: string }>(`
    SELECT picture_path AS picturePath FROM certificates
     WHERE person_id = @personId
     ORDER BY issued_at DESC, id DESC`);
  const ofCourse = db.prepare<{ personId: number; courseId: number }, { picturePath: string }>(`
    SELECT picture_path AS picturePath FROM certificates
     WHERE person_id = @personId AND course_id = @courseId`);

  return {
    async insert(certificate: CertificateInput): Promise<number> {
      // An insert that succeeds returns exactly one row, hence the `!`; a failed one rejects
      // instead.
      return (await insert.get(certificate))!.id;
    },

    /** The names, course and credits a sign-in's certificate shows. */
    facts(signInId: number): Promise<CertificateFacts | undefined> {
      // The credit is the one granted on the sign-in, not the course's own. All joins are inner,
      // so an unknown sign-in gives undefined.
      return facts.get({ signInId });
    },

    /** The stored picture paths of a learner's certificates, the newest first. */
    async ofPerson(personId: number): Promise<string[]> {
      return (await ofPerson.all({ personId })).map((row) => row.picturePath);
    },

    async ofCourse(personId: number, courseId: number): Promise<string | undefined> {
      // Undefined when the learner has no certificate for the course.
      return (await ofCourse.get({ personId, courseId }))?.picturePath;
    },
  };
}
