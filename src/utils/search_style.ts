/*
 * White text styles for React elements that stay on one line and end overlong text with an
 * ellipsis.
 */
import type { CSSProperties } from 'react';

const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** Counters over labels. */
export const text11mCL: CSSProperties = { ...ellipsis, color: '#ffffff', fontSize: 11 };
export const text13w700mCL: CSSProperties = { ...ellipsis, color: '#ffffff', fontSize: 13, fontWeight: 700 };
