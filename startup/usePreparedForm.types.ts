/** For a generator screen: whether its form is drawn, and the visit it belongs to (the form's key). */
export type UsePreparedForm = () => { drawn: boolean; visit: number };
