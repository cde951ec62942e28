import { listOf } from '../../net/reply';

/** The profile record of GET /info, read with these initial values. */
export const NO_PROFILE = {
  imageUrl: '',
  name: '',
  gender: '',
  phone: '',
  role: '',
  subjects: listOf(''),
  isApplyingForTeacher: false,
};

export const FEMALE = '女';
export const MALE = '男';
