// The session's cookie and the device's: over https Secure and with the __Host- prefix, and
// only that one is read there; HttpOnly and SameSite=Strict always.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_COOKIE, SECURE_DEVICE_COOKIE } from './devices';
import { SECURE_SESSION_COOKIE, SESSION_COOKIE } from './sessions';

const isHttps = (request: FastifyRequest) => request.protocol === 'https';

export const sessionCookieName = (request: FastifyRequest) => (isHttps(request) ? SECURE_SESSION_COOKIE : SESSION_COOKIE);

export const deviceCookieName = (request: FastifyRequest) => (isHttps(request) ? SECURE_DEVICE_COOKIE : DEVICE_COOKIE);

const cookieOptions = (request: FastifyRequest) => ({ httpOnly: true, sameSite: 'strict', path: '/', secure: isHttps(request) }) as const;

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number): void {
  reply.setCookie(sessionCookieName(request), token, { ...cookieOptions(request), maxAge: Math.floor(maxAgeMs / 1000) });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(sessionCookieName(request), cookieOptions(request));
}

export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number): void {
  reply.setCookie(deviceCookieName(request), token, { ...cookieOptions(request), maxAge: Math.floor(maxAgeMs / 1000) });
}

export function clearDeviceCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(deviceCookieName(request), cookieOptions(request));
}
