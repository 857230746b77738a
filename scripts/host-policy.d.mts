// Types of host-policy.mjs for the tests that import it.
export type Policy = Record<string, string[]>;
export function policyOf(html: string): Policy | null;
/**
 * Null means neither the directive nor a fallback is present, which `admits` takes as allowed; an
 * empty list refuses every address.
 */
export function sourcesFor(policy: Policy, directive: string): string[] | null;
/**
 * Throws when the address is not an absolute URL; a host source without a scheme admits https
 * only.
 */
export function sourceAdmits(source: string, address: string): boolean;
export function admits(policy: Policy, directive: string, address: string): boolean;
export const MAP_VIEW_NEEDS: Record<string, [string, string][]>;
export const NATIVE_WEB_MAP_SCRIPT: string;
export function pageScripts(html: string): string[];
export function policyProblems(html: string, loadsNativeWebMap: boolean): string[];
export function buildLoadsNativeWebMap(dir: string): boolean;
export const FIRM_PAGE_KEYS: string[];
export const FIRM_PAGES_FILE: string;
export function firmFrameOrigins(firmPages: Record<string, string> | null | undefined): string[];
/**
 * A policy without frame-src gains one starting from 'self', not from its default-src sources.
 */
export function withFrameOrigins(html: string, origins: readonly string[]): string;
export function firmPageProblems(html: string, firmPages: Record<string, string> | null | undefined): string[];
