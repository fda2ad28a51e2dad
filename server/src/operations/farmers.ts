// The farmer master: the registration staff's list and the enrolment.
import { MONEY_SCALE, toUnits } from '../../../common/decimal';
import { writtenAnswer } from '../http/prepared';
import { pagedMember } from './lists';
import { forbid, ok, refuse, userOperation } from './registry';
import type { Reply } from './registry';
import { array, echo, id, object, oneOf, optional, page, text } from './schema';
import type { ShapeOf } from './schema';

const IDENTITY_NUMBER = { 1: /^\d{12}$/, 2: /^[A-Za-z0-9]{10}$/, 3: /^[A-Za-z0-9]{10}$/ } as const;

// Bank values arrive as entered and are judged as the screen judged them (a
// trailing blank counts towards the length). The farmer's own names arrive
// trimmed unless the farmer is a shareholder, after the screen counted their
// blanks, so only their letters and upper length are held to here. All are
// kept without the blank at either end.
const NAME = /^[A-Za-z][A-Za-z ]*$/;
const personName = (min: number, max: number) => text({ min, max, pattern: NAME, trimKept: true });
const optionalName = text({ min: 0, max: 56, pattern: /^(?:[A-Za-z][A-Za-z ]*)?$/, trimKept: true });
/** 4 to 20 characters, the last a letter or digit, as typed. */
const CERTIFICATE = /^[\s\S]{3,19}[A-Za-z0-9]$/;
/** A share figure: digits with at most two decimals, 1 to 10 characters. */
const SHARE_FIGURE = /^\d+(?:\.\d{1,2})?$/;

export const viewFarmer = userOperation(
  'viewFarmer',
  object({ userId: id(), rowNo: page() }),
  {
    access: [1],
    actor: 'userId',
    async handle(ctx, body) {
      const rows = await ctx.repos.farmers.pageJson(ctx.user.producerCompanyId!, body.rowNo);
      if (rows === null) return ok(pagedMember('viewFarmer', [], body.rowNo));
      return writtenAnswer('viewFarmer', rows) as unknown as Reply<'viewFarmer'>;
    },
  },
);

/** The members of an enrolment, as the screens send them (beside the user's id). */
export const ENROLMENT = {
  farmerName: personName(1, 56),
  spouseName: optionalName,
  fatherName: optionalName,
  identityType: oneOf([1, 2, 3]),
  identityNumber: text({ min: 10, max: 12 }),
  districtId: id(),
  blockId: id(),
  panchayatId: id(),
  producerCompanyId: id(),
  // Sent whatever the toggle, also as typed before it was turned off again;
  // only a shareholder's is checked and kept.
  certificateNo: optional(text({ min: 0, max: 400 })),
  shareholderType: oneOf([0, 1]),
  kavreloMemberType: oneOf([0, 1]),
  acntHolderName: personName(3, 30),
  bankAcntNo: text({ min: 10, max: 16, pattern: /^\d+$/ }),
  bankBranch: personName(5, 50),
  IFSCCode: text({ min: 11, max: 11, pattern: /^[\x21-\x7e]{10}[A-Za-z0-9]$/ }),
  relWithAcntHolder: personName(3, 30),
  bankId: id(),
  mobNumber: text({ min: 10, max: 10, pattern: /^\d{10}$/ }),
  totalShare: optional(echo()),
  faceValue: optional(echo()),
  folioNumber: optional(echo()),
  producerGroup: array(id(), { max: 50 }),
  farmerAddress: text({ max: 400, pattern: /\S/, trim: true }),
};
export type Enrolment = ShapeOf<typeof ENROLMENT>;

export interface ShareDetails {
  certificateNo: string;
  totalShareCenti: number;
  faceValuePaise: number;
  folioNumber: string;
}

/**
 * The checks of an enrolment that need no lookup: the identity number for its
 * type, and a shareholder's share details. Gives the identity number as it is
 * kept (upper case) and the share details to keep, if any.
 */
export function enrolmentParticulars(body: Enrolment): { identityNumber: string; share: ShareDetails | null } {
  if (!IDENTITY_NUMBER[body.identityType].test(body.identityNumber)) refuse('identity number does not fit its type');
  let share: ShareDetails | null = null;
  if (body.shareholderType === 1) {
    const sent = body.certificateNo ?? '';
    if (!CERTIFICATE.test(sent)) refuse('certificate number');
    const certificateNo = sent.trim();
    const figure = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
    const [totalShare, faceValue, folio] = [figure(body.totalShare), figure(body.faceValue), figure(body.folioNumber)];
    for (const f of [totalShare, faceValue, folio]) {
      if (f.length < 1 || f.length > 10 || !SHARE_FIGURE.test(f)) refuse('share details');
    }
    share = {
      certificateNo,
      totalShareCenti: toUnits(totalShare, 2)!,
      faceValuePaise: toUnits(faceValue, MONEY_SCALE)!,
      folioNumber: folio,
    };
  }
  return { identityNumber: body.identityNumber.toUpperCase(), share };
}

export const addFarmer = userOperation(
  'addFarmer',
  object({ userId: id(), ...ENROLMENT }),
  {
    access: [1],
    actor: 'userId',
    async handle(ctx, body) {
      const { master } = ctx.repos;
      if (body.producerCompanyId !== ctx.user.producerCompanyId) forbid('another producer company');
      const { identityNumber, share } = enrolmentParticulars(body);
      if (!(await master.placeIsConsistent(body.districtId, body.blockId, body.panchayatId))) refuse('place');
      if (!(await master.bankExists(body.bankId))) refuse('bank');
      const groups = [...new Set(body.producerGroup)];
      if ((await master.countGroupsOf(groups, body.producerCompanyId, body.blockId)) !== groups.length) refuse('producer group');

      const company = (await master.producerCompany(body.producerCompanyId))!;
      return ctx.writeOnce(async (tx) => {
        // Two enrolments of one number at once, in any process: the unique index keeps one.
        const farmer = await tx.farmers.insert(
          {
            producerCompanyId: company.id,
            name: body.farmerName,
            spouseName: body.spouseName,
            fatherName: body.fatherName,
            identityType: body.identityType,
            identityNumber,
            districtId: body.districtId,
            blockId: body.blockId,
            panchayatId: body.panchayatId,
            shareholder: body.shareholderType,
            certificateNo: share?.certificateNo ?? null,
            totalShareCenti: share?.totalShareCenti ?? null,
            faceValuePaise: share?.faceValuePaise ?? null,
            folioNumber: share?.folioNumber ?? null,
            kavreloMember: body.kavreloMemberType,
            bankId: body.bankId,
            accountHolder: body.acntHolderName,
            accountNo: body.bankAcntNo,
            bankBranch: body.bankBranch,
            ifsc: body.IFSCCode.toUpperCase(),
            relationWithHolder: body.relWithAcntHolder,
            mobile: body.mobNumber,
            address: body.farmerAddress,
            producerGroupIds: groups,
            createdBy: ctx.user.id,
            createdAt: ctx.now().toISOString(),
          },
          company.code,
        );
        if (!farmer) {
          if (await tx.farmers.identityTaken(identityNumber)) return refuse('identity number already registered');
          throw new Error('a register number is taken twice');
        }
        return ok({
          msg: `Farmer registered successfully. Registration No. ${farmer.registrationNo}`,
          registrationNumber: farmer.registrationNo,
          farmerId: farmer.id,
        });
      });
    },
  },
);
