import { Card, Result, Typography } from 'antd';

/** A page that has its place in the menu and its address, and not yet its content. */
export function comingSoon(label: string) {
  function ComingSoon() {
    return (
      <Card>
        <Result
          status="info"
          title={
            <Typography.Title level={2} style={{ margin: 0, fontSize: 24 }}>
              {label}
            </Typography.Title>
          }
          subTitle="即将提供"
        />
      </Card>
    );
  }
  ComingSoon.displayName = `ComingSoon(${label})`;
  return ComingSoon;
}
