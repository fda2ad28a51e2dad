// The farmer master: the registration staff's list and the enrolment.
import type { ENROLMENT } from '../../../common/bodies';
import { MONEY_SCALE, plainAmountText, plainUnits } from '../../../common/decimal';
import type { ShapeOf } from '../../../common/schema';
import { WrittenJson, jsonText, keptAnswers, sharedAnswer } from './answers';
import { pagedMember } from './lists';
import { forbid, ok, refuse, userOperation } from './registry';
import type { Reply } from './registry';

const IDENTITY_NUMBER = { 1: /^\d{12}$/, 2: /^[A-Za-z0-9]{10}$/, 3: /^[A-Za-z0-9]{10}$/ } as const;

/** 4 to 20 characters, the last a letter or digit, as typed. */
const CERTIFICATE = /^[\s\S]{3,19}[A-Za-z0-9]$/;
/** A folio number: 1 to 10 characters of digits with at most two decimals, kept as typed (its zeros are its own). */
const FOLIO_NUMBER = /^(?=.{1,10}$)\d+(?:\.\d{1,2})?$/;
/** The total share and the face value: amounts with at most two decimals, 1 to 10 characters. */
function shareAmount(value: unknown, scale: number): number | null {
  const text = plainAmountText(value, 2);
  return text === null || text.length > 10 ? null : plainUnits(text, scale);
}

export const viewFarmer = userOperation('viewFarmer', {
  access: [1],
  actor: 'userId',
  async handle(ctx, body) {
    // A company's pages are the same for all its registration staff until the master data changes.
    const companyId = ctx.user.producerCompanyId!;
    const page = await keptAnswers(ctx.repos, 'farmer pages').get(`${companyId}:${body.rowNo}`, ctx.masterRevision, async () => {
      const rows = await ctx.repos.farmers.pageJson(companyId, body.rowNo);
      return rows === null ? JSON.stringify(ok(pagedMember('viewFarmer', [], body.rowNo))) : jsonText({ status: 200, viewFarmer: new WrittenJson(rows) });
    });
    return sharedAnswer(page) as unknown as Reply<'viewFarmer'>;
  },
});

/** An enrolment as checked (the farmer's members of `addFarmer`). */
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
    const totalShareCenti = shareAmount(body.totalShare, 2);
    const faceValuePaise = shareAmount(body.faceValue, MONEY_SCALE);
    const folio = typeof body.folioNumber === 'number' ? String(body.folioNumber) : body.folioNumber;
    if (totalShareCenti === null || faceValuePaise === null || folio === undefined || !FOLIO_NUMBER.test(folio)) {
      refuse('share details');
    }
    share = { certificateNo, totalShareCenti: totalShareCenti!, faceValuePaise: faceValuePaise!, folioNumber: folio! };
  }
  return { identityNumber: body.identityNumber.toUpperCase(), share };
}

export const addFarmer = userOperation('addFarmer', {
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
});
