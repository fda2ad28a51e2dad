// The audit log: see README.md.
export { adminActor, consoleActor, SYSTEM_ACTOR } from './actors';
export { AUDIT_ACTOR_KINDS, FIRST_PREV_HASH, WITHHELD, canonicalJson, entryHash, recordAudit } from './record';
export type { AuditActor, AuditActorKind, AuditEntry, AuditRow } from './record';
export { verifyAuditLog } from './verify';
export type { AuditFault, AuditVerdict } from './verify';
