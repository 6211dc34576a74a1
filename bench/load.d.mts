/**
 * Types for a helper that judges a bench figure by two numbers, the load less the bench's own
 * share and the cores used elsewhere, against one limit.
 */
export interface Meanwhile { load: number; own: number; others: number }
export const QUIET: number;
export function busySeconds(stat: string, ticks?: number): number;
export function minuteAverage(avg: number, value: number, dt: number): number;
export function meanwhile(load: number, ownMinute: number, machineCores: number, ownCores: number): Meanwhile;
export function isVoid(e: Meanwhile): boolean;
export function noise(e: Meanwhile): number;
export function worst(es: Meanwhile[]): Meanwhile;
export function loadNote(e: Meanwhile): string;
