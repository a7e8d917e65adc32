import { categories } from '@/catalog';

import { categoryIcons } from '.';

// The catalogue names each category's icon file and this folder bundles it; they must not drift apart.
test.each(categories.map((category) => [category.key, category]))(
  "%s's menu icon is the file its catalogue entry names",
  (key, category) => {
    // jest-expo stands for a bundled file with its path.
    const bundled: unknown = categoryIcons[key];
    expect(bundled).toEqual({ testUri: expect.stringMatching(new RegExp(`/${category.iconAsset}$`)) });
  },
);
