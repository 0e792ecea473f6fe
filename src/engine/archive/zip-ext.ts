// Extensions of the zip-based containers that are opened as archives. Data only.
export const ZIP_EXT: ReadonlySet<string> = new Set('zip jar docx xlsx pptx docm xlsm pptm apk egg whl epub odt ods odp'.split(' '));
