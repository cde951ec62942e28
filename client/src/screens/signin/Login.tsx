import { useCallback, useState } from 'react';
import { ImageBackground, StyleSheet, TouchableOpacity, View } from 'react-native';

import { openAfterSignIn } from '../../nav';
import AppConfig from '../../core/AppConfig';
import { signIn } from '../../core/session';
import { type Notices, notify, request } from '../../net/request';
import SmsCountdown from './SmsCountdown';
import { Text, TextInput } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

const background = require('../../assets/dl-bj.png');

/** What a sign-in reply gives; a reply without a token signs nobody in. */
const SIGNED_OUT = { token: '', role: { name: '' }, username: '' };

const SEND_NOTICES: Notices = { failed: 'long' };
const SIGN_IN_NOTICES: Notices = { refused: { kind: 'long', text: '验证码错误，请重新填写' }, failed: 'long' };

/** Asks the backend to text a code to `phone`; `start` begins the control's count. */
export async function _requestAPI(phone: string, start: () => void): Promise<void> {
  AppConfig.toastLong('验证码已发送');
  start();
  const outcome = await request('POST', '/send', { phone }, {});
  // A refusal shows nothing more: the first notice stays and the count runs on.
  if (outcome.kind === 'ok') start();
  else notify(outcome, SEND_NOTICES);
}

/** Signs in with the number and code; on success the Session holds the new user and the place
 * opened before signing in shows (Home when none was). */
export async function login(phone: string, code: string): Promise<void> {
  const outcome = await request('GET', '/login', { phone, code }, SIGNED_OUT);
  // The body holds the token: only the status goes to the debug output.
  if (outcome.kind !== 'failed') AppConfig.log(outcome.status);
  if (outcome.kind !== 'ok') {
    notify(outcome, SIGN_IN_NOTICES);
    return;
  }
  const { token, role, username } = outcome.reply;
  if (token === '') {
    // A success without a token cannot sign anyone in; stay here, signed out.
    AppConfig.toastLong('网络错误');
    return;
  }
  signIn(token, role.name, username);
  // the place the user opened before signing in, else Home
  openAfterSignIn();
}

export default function Login() {
  const [phoneNum, setPhoneNum] = useState('');
  const [validateCode, setValidateCode] = useState('');
  const W = AppConfig.width;

  const onCode = useCallback((start: () => void) => void _requestAPI(phoneNum, start), [phoneNum]);

  return (
    <ImageBackground source={background} style={styles.fill} imageStyle={styles.fill} resizeMode="cover">
      <View style={[styles.panel, { width: (W * 11) / 12 }]}>
        <TextInput
          accessibilityLabel="请输入手机号"
          placeholder="请输入手机号"
          placeholderTextColor="#999999"
          value={phoneNum}
          onChangeText={setPhoneNum}
          keyboardType="phone-pad"
          style={[styles.input, styles.phone, { width: W * 0.75 }]}
        />
        <View style={[styles.row, { width: W * 0.75 }]}>
          <TextInput
            accessibilityLabel="请输入验证码"
            placeholder="请输入验证码"
            placeholderTextColor="#999999"
            value={validateCode}
            onChangeText={setValidateCode}
            keyboardType="number-pad"
            style={[styles.input, { width: W * 0.47 }]}
          />
          <SmsCountdown title="获取验证码" enabled={phoneNum.length > 1} onPress={onCode} />
        </View>
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="登录"
        onPress={() => void login(phoneNum, validateCode)}
        style={[styles.button, { width: (W * 11) / 12 }]}
      >
        <Text style={styles.buttonText}>登录</Text>
      </TouchableOpacity>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    height: 200,
    marginTop: 190,
    marginLeft: 17,
    borderRadius: 5,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    fontSize: 17,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.muted,
    color: palette.ink,
  },
  phone: { marginBottom: 35 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: {
    height: 55,
    marginTop: 30,
    marginLeft: 17,
    borderRadius: 10,
    backgroundColor: '#FF0042',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, fontSize: fontSize.large, textAlign: 'center' },
});
