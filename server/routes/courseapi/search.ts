import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { searchCourses } from '../../domain/search.ts';
import { page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, IdText, pageRequest, pageWindow } from '../../http/validation.ts';
import { CourseSummarySchema, envelopeOf } from './answers.ts';

// the keyword screen asks for 999 rows at once, the bundle form's course chooser for 1000
const SearchBody = Type.Object({
  ...pageRequest(1000).properties,
  // '' for every title
  title: Type.String({ maxLength: 200 }),
  // '' for every category; a parent category stands for its subcategories
  classesId: Type.Union([Id, Type.Literal(''), IdText]),
});

const SearchAnswer = envelopeOf(Type.Array(CourseSummarySchema));

export async function courseSearchRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /courseapi/course/query/page/classes',
    { access: 'visitor', settles: false, schema: { body: SearchBody, response: SearchAnswer } },
    async (request) => page(await searchCourses(app.ctx, request.body, pageWindow(request.body))),
  );
}
