import { useCallback, useState } from 'react';
import { ImageBackground, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { open } from '../../nav';
import AppConfig from '../../core/AppConfig';
import { signIn } from '../../core/session';
import { Api, failureText } from '../../net/Api';
import { readJson, recordField, textField } from '../../net/read';
import SmsCountdown from './SmsCountdown';

const background = require('../../assets/dl-bj.png');

type Credentials = { token: string; role: string; username: string };

/** The sign-in fields of a reply body; undefined when it carries no token. */
export function credentialsOf(body: unknown): Credentials | undefined {
  const token = textField(body, 'token', '');
  if (token === '') return undefined;
  return { token, role: textField(recordField(body, 'role'), 'name', ''), username: textField(body, 'username', '') };
}

/** Asks the backend to text a code to `phone`; `start` begins the control's count. */
export async function _requestAPI(phone: string, start: () => void): Promise<void> {
  AppConfig.toastLong('验证码已发送');
  start();
  try {
    const res = await Api._fetch(Api.POST({ url: '/send', formData: { phone } }));
    // A refusal shows nothing more: the first notice stays and the count runs on.
    if (res.status === 200) start();
  } catch (err) {
    AppConfig.toastLong(failureText(err));
  }
}

/** Signs in with the number and code; on success the Session holds the new user and Home shows. */
export async function login(phone: string, code: string): Promise<void> {
  try {
    const res = await Api._fetch(Api.GET({ url: '/login', formData: { phone, code } }));
    // The body holds the token: only the status goes to the debug output.
    AppConfig.log(res.status);
    if (res.status !== 200) {
      AppConfig.toastLong('验证码错误，请重新填写');
      return;
    }
    const found = credentialsOf(await readJson(res));
    if (found === undefined) {
      // A success without a token cannot sign anyone in; stay here, signed out.
      AppConfig.toastLong('网络错误');
      return;
    }
    signIn(found.token, found.role, found.username);
    open('Home');
  } catch (err) {
    AppConfig.toastLong(failureText(err));
  }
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
          allowFontScaling={false}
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
            allowFontScaling={false}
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
        <Text allowFontScaling={false} style={styles.buttonText}>
          登录
        </Text>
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
    borderBottomColor: '#999999',
    color: '#333333',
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
  buttonText: { color: '#FFFFFF', fontSize: 20, textAlign: 'center' },
});
