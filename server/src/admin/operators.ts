/*
 * Adds, lists and removes the operators of the web console. Adding and removing check their
 * options first, then make the change and its audit entry in one transaction, so neither is kept
 * without the other. Both find an operator by the number operatorPhone returns, so they compare
 * the same written form. Message types are stored as codes joined by commas, and an empty text
 * stands for all of them.
 */
import { NAME_MAX } from '@olvenza/contract';
import { cliActor, recordAudit } from '../console/audit';
import { mobileNumber } from '../console/mobile';
import { AdminError, type Command, type Options, opt } from './command';
import { withDatabase } from './database';
import { textOpt } from './organizations';

/** The operator's number, held to the rule for numbers staff type for others. */
function operatorPhone(options: Options): string {
  const raw = opt(options, 'phone') ?? '';
  // The result, not the raw text, is what gets stored and looked up; the raw text serves only the
  // error message.
  const phone = mobileNumber(raw);
  if (!phone)
    throw new AdminError(`--phone must be a mobile number (11 digits, or + and the country code), got "${raw}"`);
  return phone;
}

/** `--types 1,3`: the message type codes given, each once, in order; none given means every type. */
function typeCodes(options: Options): number[] {
  const raw = opt(options, 'types') ?? '';
  // Splitting '' would give one empty part, which the digit check below would refuse.
  if (!raw) return [];
  const parts = raw.split(',').map((s) => s.trim());
  // One bad part refuses the whole option: "1,,3" fails on its empty middle part.
  if (parts.some((p) => !/^\d{1,7}$/.test(p)))
    throw new AdminError(`--types must be message type codes separated by commas (e.g. 1,3), got "${raw}"`);
  // Converting before removing duplicates makes "01" and "1" the same code; "3,1,3" gives 3 and 1,
  // in the order typed.
  return [...new Set(parts.map(Number))];
}

const typesText = (stored: string) => (stored ? `types ${stored}` : 'all types');

export const addOperatorCommand: Command = {
  summary: 'adds an operator of the web console (they sign in at /console/ with this number)',
  usage: '--phone <number> --name <name> [--types <codes>]',
  options: {
    phone: { type: 'string', help: "the operator's mobile number", required: true },
    name: { type: 'string', help: "the operator's name, as the console and its audit log show it", required: true },
    types: {
      type: 'string',
      help: 'the message types they answer on the desk, as codes separated by commas (e.g. 1,3); all when absent',
    },
  },
  run: async ({ config, options, io }) => {
    const phone = operatorPhone(options);
    const name = textOpt(options, 'name', NAME_MAX);
    const codes = typeCodes(options);
    await withDatabase(config, async (db) => {
      await db.transaction().execute(async (trx) => {
        // A refusal thrown in here rolls the transaction back.
        const same = await trx.selectFrom('operators').select('id').where('phone', '=', phone).executeTakeFirst();
        if (same) throw new AdminError(`${phone} is an operator already (id ${same.id})`);
        // No codes means all types, so there is nothing to look up, and the query is never built
        // with an empty list.
        if (codes.length) {
          const known = await trx.selectFrom('message_types').select('code').where('code', 'in', codes).execute();
          // With 1, 3 and 9 given and only 1 and 3 known, this leaves 9, and the message names it.
          const missing = codes.filter((c) => !known.some((k) => k.code === c));
          if (missing.length) throw new AdminError(`--types: no message type ${missing.join(', ')}`);
        }
        // One clock reading, so the operator and the audit entry carry the same time.
        const now = Date.now();
        const row = await trx
          .insertInto('operators')
          .values({ phone, name, created_at: now, message_types: codes.join(',') })
          .returning(['id', 'phone', 'name', 'message_types'])
          .executeTakeFirstOrThrow();
        // Written through trx: if this fails, the new operator is rolled back as well.
        await recordAudit(
          trx,
          cliActor(io.env),
          { action: 'operator.create', target: `operator:${row.id}`, after: row },
          now,
        );
        io.out(
          `operator "${name}" added (id ${row.id}, ${typesText(row.message_types)}); they sign in at /console/ with ${phone}`,
        );
      });
    });
  },
};

export const listOperatorsCommand: Command = {
  summary: 'lists the operators of the web console',
  usage: '',
  options: {},
  run: async ({ config, io }) => {
    await withDatabase(config, async (db) => {
      const rows = await db
        .selectFrom('operators')
        .select(['id', 'phone', 'name', 'created_at', 'message_types'])
        .orderBy('id')
        .execute();
      if (!rows.length) return io.out('no operators yet: add one with add-operator --phone <number> --name <name>');
      // One line per operator with tabs between the fields; the creation time, kept in
      // milliseconds, is printed in UTC.
      for (const r of rows)
        io.out(
          `${r.id}\t${r.phone}\t${r.name}\t${typesText(r.message_types)}\t${new Date(r.created_at).toISOString()}`,
        );
    });
  },
};

export const removeOperatorCommand: Command = {
  summary: 'removes an operator: their console sessions end at once',
  usage: '--phone <number>',
  options: { phone: { type: 'string', help: "the operator's mobile number", required: true } },
  run: async ({ config, options, io }) => {
    const phone = operatorPhone(options);
    await withDatabase(config, async (db) => {
      await db.transaction().execute(async (trx) => {
        // Read before the deletes, because the id selects the sessions and the audit entry needs
        // the row as it was.
        const row = await trx
          .selectFrom('operators')
          .select(['id', 'phone', 'name'])
          .where('phone', '=', phone)
          .executeTakeFirst();
        if (!row) throw new AdminError(`${phone} is not an operator`);
        // Sessions and operator go in the same transaction, so a failure between the two deletes
        // undoes both.
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
        await trx.deleteFrom('operators').where('id', '=', row.id).execute();
        await recordAudit(
          trx,
          cliActor(io.env),
          { action: 'operator.remove', target: `operator:${row.id}`, before: row },
          Date.now(),
        );
        io.out(`operator "${row.name}" removed; their console sessions have ended`);
      });
    });
  },
};
