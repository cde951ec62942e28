/*
 * Renders DetailsScreen, finds its fields by placeholder and accessibility label, types into two
 * of them and checks that the text stays and the backend is not called.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../../test/screen';
import DetailsScreen from './DetailsScreen';

describe('Details', () => {
  it('shows the search box and the four rows, keeps what is typed and sends nothing', () => {
    renderScreen(<DetailsScreen />, { session: { token: 'tk' } });
    expect(screen.getByPlaceholderText('搜索学员姓名/手机号')).toBeTruthy();
    const fields = ['姓名', '性别', '手机号', '授课科目'].map((l) => screen.getByLabelText(l));
    expect(fields.map((f) => f.props.placeholder)).toEqual(['必填', '必填', '必填', '必填']);
    // drawn in the placeholder grey like the search box's, not like typed text
    expect(fields.map((f) => f.props.placeholderTextColor)).toEqual(['#cccc', '#cccc', '#cccc', '#cccc']);
    fireEvent.changeText(screen.getByPlaceholderText('搜索学员姓名/手机号'), '张');
    fireEvent.changeText(fields[0], '张三');
    expect(screen.getByDisplayValue('张三')).toBeTruthy();
    // Checked after the typing, so it covers both mounting and editing: neither a load nor a
    // search request may go out.
    expect(harness.backend.calls).toEqual([]);
  });
});
