const pad = (value: number, width: number) => String(value).padStart(width, '0');

export const TimeUtils = {
  /** Local date and time of a count of milliseconds since the epoch: "yyyy-MM-dd HH:mm:ss SSS". */
  formatTimebYtimeMillis(millis: number): string {
    const t = new Date(millis);
    if (Number.isNaN(t.getTime())) return '';
    return (
      `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)} ` +
      `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)} ` +
      pad(t.getMilliseconds(), 3)
    );
  },
};
