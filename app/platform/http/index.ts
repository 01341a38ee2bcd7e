import type { BuildFormData } from './types';

// The phone's networking reads a file part from its local address; the part is described
// by its address, content type and name.
export const buildFormData: BuildFormData = async (fields) => {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') {
      form.append(name, value);
    } else {
      const part = { uri: value.uri, type: 'multipart/form-data', name: value.name };
      // React Native's FormData takes this descriptor in place of a Blob; the DOM typing
      // of append does not know it.
      Reflect.apply(form.append, form, [name, part]);
    }
  }
  return form;
};
