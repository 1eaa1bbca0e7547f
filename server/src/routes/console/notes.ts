/*
 * Lists and adds the notes kept on one object, which the path names by type and id. Both routes
 * check the path by the same schema and answer with the same `items`, so a client can show either
 * answer in the same way.
 */
import { Type } from 'typebox';
import { notFound } from '../../console/errors.ts';
import { oneOf, pathId, textField } from '../../console/fields.ts';
import { operatorOf } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { addNote, NOTE_LIMIT, NOTE_OBJECTS, notesOn } from '../../review/notes.ts';

/**
 * At most 15 digits keep the id below 2^53, so it converts to a number exactly; the largest is
 * 999999999999999.
 */
const NoteParams = Type.Object({
  type: oneOf(NOTE_OBJECTS, '参数type有误'),
  id: Type.String({ pattern: '^[0-9]{1,15}$', message: '参数id有误' }),
});
const NoteBody = Type.Object({
  note: textField(NOTE_LIMIT, `备注不能超过${NOTE_LIMIT}个字`, '请填写备注'),
});

/** Internal notes on an ad or a user: the newest of them, and a new one. */
export default function notesRoute(app: Api, ctx: Context) {
  app.get('/notes/:type/:id', { schema: { params: NoteParams } }, async (request) => ({
    items: await notesOn(ctx, request.params.type, pathId(request.params.id)),
  }));

  app.post(
    '/notes/:type/:id',
    { schema: { params: NoteParams, body: NoteBody } },
    async (request) => {
      const { type } = request.params;
      const id = pathId(request.params.id);
      const outcome = await addNote(ctx, operatorOf(request).name, type, id, request.body.note);
      if (outcome === 'not found') throw notFound();
      // Read after the note is added, so that the list takes it in.
      return { items: await notesOn(ctx, type, id) };
    },
  );
}
