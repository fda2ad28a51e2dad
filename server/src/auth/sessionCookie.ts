// The session's cookie and the device's (and the console's, through the HostCookie helpers): over
// https Secure and with the __Host- prefix, and only that one is read there; HttpOnly and
// SameSite=Strict always.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_COOKIE, SECURE_DEVICE_COOKIE } from './devices';
import { SECURE_SESSION_COOKIE, SESSION_COOKIE } from './sessions';

const isHttps = (request: FastifyRequest) => request.protocol === 'https';

const cookieOptions = (request: FastifyRequest) => ({ httpOnly: true, sameSite: 'strict', path: '/', secure: isHttps(request) }) as const;

/** A cookie of this origin: its plain name, and the one it has when Secure (with the __Host- prefix). */
export interface HostCookie {
  plain: string;
  secure: string;
}

/** The name the cookie has on this request: the __Host- one over https, and only that one is read there. */
export const hostCookieName = (request: FastifyRequest, cookie: HostCookie) => (isHttps(request) ? cookie.secure : cookie.plain);

export function setHostCookie(request: FastifyRequest, reply: FastifyReply, cookie: HostCookie, token: string, maxAgeMs: number): void {
  reply.setCookie(hostCookieName(request, cookie), token, { ...cookieOptions(request), maxAge: Math.floor(maxAgeMs / 1000) });
}

export function clearHostCookie(request: FastifyRequest, reply: FastifyReply, cookie: HostCookie): void {
  reply.clearCookie(hostCookieName(request, cookie), cookieOptions(request));
}

export const sessionCookieName = (request: FastifyRequest) => (isHttps(request) ? SECURE_SESSION_COOKIE : SESSION_COOKIE);

export const deviceCookieName = (request: FastifyRequest) => (isHttps(request) ? SECURE_DEVICE_COOKIE : DEVICE_COOKIE);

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
