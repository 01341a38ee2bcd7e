import type { BuildFormData } from './types';

// In the browser a picture's local address is a blob: or data: address; its bytes are
// fetched and sent as a Blob under the part's name.
export const buildFormData: BuildFormData = async (fields) => {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') {
      form.append(name, value);
    } else {
      const blob = await (await fetch(value.uri)).blob();
      form.append(name, blob, value.name);
    }
  }
  return form;
};
