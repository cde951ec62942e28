import { Card, Result } from 'antd';

/** A page that has its place in the menu and its address, and not yet its content. */
export function comingSoon(label: string) {
  function ComingSoon() {
    return (
      <Card>
        <Result status="info" title={label} subTitle="即将提供" />
      </Card>
    );
  }
  ComingSoon.displayName = `ComingSoon(${label})`;
  return ComingSoon;
}
