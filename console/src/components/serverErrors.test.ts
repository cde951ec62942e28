// Where a form shows the server's refusal: beside the field it names when the form has it.
import { describe, expect, it } from 'vitest';
import { ApiError, errorOf } from '../data/http';
import { fieldPath, hasPath, placeServerError } from './serverErrors';

/**
 * `province.id` and the third tile's `title` are undefined on purpose: `hasPath` looks for keys
 * with `in`, not for values, so a field not yet filled in still counts as shown. Three tiles make
 * index 2 the last one present and index 3 the first one absent.
 */
const form = { name: '', province: { id: undefined }, tiles: [{ title: '' }, { title: '' }, { title: undefined }] };
const hasField = (path: (string | number)[]) => hasPath(form, path);

describe('placing a refusal', () => {
  it.each([
    {
      case: 'a field of the form',
      error: errorOf(409, { error: 'name: 该省份已有同名机构' }),
      fields: [{ name: ['name'], errors: ['该省份已有同名机构'] }],
      formError: null,
    },
    {
      case: 'a nested field, its message translated',
      error: errorOf(400, { error: 'tiles.2.title: must not be empty' }),
      fields: [{ name: ['tiles', 2, 'title'], errors: ['不能为空'] }],
      formError: null,
    },
    {
      case: 'a field under the name the form gives it',
      error: errorOf(400, { error: 'provinceId: expected an id (a positive whole number)' }),
      fieldNames: { provinceId: 'province.id' },
      fields: [{ name: ['province', 'id'], errors: ['编号无效'] }],
      formError: null,
    },
    {
      case: 'a field the form does not show',
      error: errorOf(400, { error: 'adminPhone: 请输入正确的手机号' }),
      fields: [],
      formError: '请输入正确的手机号',
    },
    {
      case: 'no field at all',
      error: errorOf(429, { error: 'too many requests; try again in 5 s' }),
      fields: [],
      formError: '操作过于频繁，请 5 秒后再试',
    },
    { case: 'a failed connection', error: new ApiError(0, '无法连接服务器'), fields: [], formError: '无法连接服务器' },
  ])('$case', ({ error, fieldNames, fields, formError }) => {
    // Only one case gives `fieldNames`; the others pass undefined, so the default empty map
    // applies and the server's name is used as it stands.
    expect(placeServerError(error, hasField, fieldNames)).toEqual({ fields, formError });
  });

  it('reads the paths antd names fields by', () => {
    // A part made only of digits becomes a number, and `toEqual` tells 10 from '10'.
    expect(fieldPath('tiles.10.title')).toEqual(['tiles', 10, 'title']);
    expect(hasPath(form, ['tiles', 3, 'title'])).toBe(false);
    // An empty path never enters the loop, so the final length check is what refuses it.
    expect(hasPath(form, [])).toBe(false);
  });
});
