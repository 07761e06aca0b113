// The template files on the machine's flash: the list, one file's bytes, saving, renaming, deleting,
// and the address that offers a file as a download.
import { fetchBytes, uploadFile } from "../http.ts";
import { address, CALLS } from "./calls.ts";
import { askJson, requestOf } from "./machine.ts";

export const listTemplates = () => askJson<{ templates?: unknown }>(requestOf(CALLS.templates));

export const readTemplate = (name: string) => fetchBytes(address(CALLS.templateRead, { name }));

export const storeTemplate = (name: string, bytes: Uint8Array) =>
  uploadFile(address(CALLS.templateSave, { name }), bytes, name);

export const deleteTemplate = (name: string) => askJson(requestOf(CALLS.templateDelete, { name }));

export const renameTemplate = (from: string, to: string) =>
  askJson(requestOf(CALLS.templateRename, { from, to }));

/** The saved file offered as a download (the browser's own request, from a link). */
export const templateDownloadUrl = (name: string): string => address(CALLS.templateRead, { name, dl: true });
