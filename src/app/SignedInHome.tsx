export { Home as SignedInHome } from '../lessons/Home/Home';
