export { Signin } from './Signin';
export { Signup } from './Signup';
export { ProfileTab } from './ProfileTab';
export { EditProfile } from './EditProfile';
export { UpdateAvatar } from './UpdateAvatar';
