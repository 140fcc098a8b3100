/**
 * What a popup or a sheet does when the platform asks it to close (the phone's back key, the
 * browser's Escape), given what its own cancel or close does.
 */
export type RequestClose = (close?: () => void) => () => void;
